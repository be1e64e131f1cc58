import { platform } from '../platform/platform';
import { mediaPlatform } from '../platform/media_platform';
import type { Clock } from '../platform/clock';
import type { HttpTransport } from '../platform/http_transport';
import type { VideoCacheFiles } from '../platform/video_cache_files';
import { cacheFileName } from '../utility/cache_file_name';
import { logger } from '../utility/logger';

export const VIDEO_CACHE_FOLDER = 'discovery_video_cache';
/** At most this many videos stay cached. */
export const VIDEO_CACHE_LIMIT = 10;
const PARTIAL = '.part';
const STALE_PARTIAL_MS = 10 * 60_000;

/** The cache file name of a video address (see `cacheFileName`). */
export function videoCacheFileName(url: string): string {
  return cacheFileName(url);
}

export interface VideoCacheDeps {
  files: () => VideoCacheFiles;
  http: () => HttpTransport;
  clock: () => Clock;
}

/**
 * Videos downloaded once and played from local files: at most ten, the least recently used
 * making room for a new one. Concurrent requests for one address share one download, and a
 * download is written under a temporary name and renamed when complete, so a cut one is never
 * served.
 */
export class VideoCacheService {
  private static _instance: VideoCacheService | null = null;
  static get instance(): VideoCacheService {
    VideoCacheService._instance ??= new VideoCacheService();
    return VideoCacheService._instance;
  }
  /** Test seam. */
  static configure(service: VideoCacheService | null): void {
    VideoCacheService._instance = service;
  }

  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly deps: VideoCacheDeps;

  constructor(deps: Partial<VideoCacheDeps> = {}) {
    this.deps = {
      files: () => mediaPlatform().videoCacheFiles,
      http: () => platform().http,
      clock: () => platform().clock,
      ...deps,
    };
  }

  private async folder(): Promise<string> {
    return `${await this.deps.files().temporaryDirectory()}/${VIDEO_CACHE_FOLDER}`;
  }

  private async pathOf(url: string): Promise<string> {
    return `${await this.folder()}/${videoCacheFileName(url)}`;
  }

  /** The cached file of a video address, downloading it when needed. */
  async getFile(url: string): Promise<string> {
    const cached = await this.getFileFromCache(url);
    if (cached) return cached;
    const running = this.inFlight.get(url);
    if (running) return running;
    const download = this.download(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, download);
    return download;
  }

  /** The cached file or null; a hit counts as a use. */
  async getFileFromCache(url: string): Promise<string | null> {
    try {
      const files = this.deps.files();
      const path = await this.pathOf(url);
      if (!(await files.fileExists(path))) return null;
      await files.setLastUsed(path, this.deps.clock().now());
      return path;
    } catch (e) {
      logger.warn('영상 캐시 조회 실패:', url, e);
      return null;
    }
  }

  /** The bytes of a cached file; null when it is gone. */
  read(path: string): Promise<Uint8Array | null> {
    return this.deps.files().readFile(path);
  }

  async removeFile(url: string): Promise<void> {
    try {
      await this.deps.files().deleteFile(await this.pathOf(url));
    } catch (e) {
      logger.warn('영상 캐시 삭제 실패:', url, e);
    }
  }

  private async makeRoom(): Promise<void> {
    const files = this.deps.files();
    try {
      const now = this.deps.clock().now();
      const all = await files.listFiles(await this.folder());
      // A partial file is another download still being written, unless it was left long ago.
      const stale = all.filter(
        (e) => e.path.endsWith(PARTIAL) && now - e.lastUsedMs > STALE_PARTIAL_MS,
      );
      const entries = all
        .filter((e) => !e.path.endsWith(PARTIAL))
        .sort((a, b) => a.lastUsedMs - b.lastUsedMs);
      const over = Math.max(0, entries.length - (VIDEO_CACHE_LIMIT - 1));
      for (const entry of [...stale, ...entries.slice(0, over)]) {
        await files.deleteFile(entry.path).catch((e: unknown) => {
          logger.warn('오래된 영상 캐시 삭제 실패:', entry.path, e);
        });
      }
    } catch (e) {
      logger.warn('영상 캐시 정리 실패:', e);
    }
  }

  private async download(url: string): Promise<string> {
    await this.makeRoom();
    const response = await this.deps.http().send({ method: 'GET', url, headers: {} });
    if (response.status !== 200) throw new Error(`영상 다운로드 실패: ${response.status}`);
    const length = response.headers['content-length'];
    if (length !== undefined && Number(length) !== response.body.byteLength) {
      throw new Error(`영상 다운로드 실패: ${response.body.byteLength}/${length} 바이트`);
    }
    const files = this.deps.files();
    const path = await this.pathOf(url);
    const partial = path + PARTIAL;
    await files.writeFile(partial, response.body);
    await files.renameFile(partial, path);
    return path;
  }
}
