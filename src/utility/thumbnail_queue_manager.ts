import { mediaPlatform } from '../platform/media_platform';
import type { VideoThumbnailExtractor, VideoThumbnailOptions } from '../platform/video_thumbnail';
import { logger, type Logger } from './logger';

interface ThumbnailRequest {
  readonly videoUrl: string;
  readonly maxWidth: number;
  readonly quality: number;
}

interface Waiter {
  done: boolean;
  resolve(bytes: Uint8Array | null): void;
}

const CONCURRENCY_LIMIT = 2;
const CACHE_LIMIT = 100;
const MAX_WIDTH = 256;
const QUALITY = 70;

/**
 * The one source of video thumbnails for lists full of video cells: each video's frame is
 * extracted once however many cells ask for it, at most two extractions run at the same time
 * and in the order they were asked for, and the last 100 thumbnails stay in memory.
 */
export class ThumbnailQueueManager {
  private static _instance: ThumbnailQueueManager | null = null;

  private readonly queue: ThumbnailRequest[] = [];
  private running = 0;
  /** Thumbnails by video address, least recently used first (a Map keeps insertion order). */
  private readonly cache = new Map<string, Uint8Array>();
  private readonly waiters = new Map<string, Waiter[]>();

  constructor(
    private readonly extractor: VideoThumbnailExtractor,
    private readonly log: Logger = logger,
  ) {}

  static get instance(): ThumbnailQueueManager {
    ThumbnailQueueManager._instance ??= new ThumbnailQueueManager(mediaPlatform().videoThumbnails);
    return ThumbnailQueueManager._instance;
  }

  /** For tests: the next `instance` is built afresh from the configured ports. */
  static resetInstance(): void {
    ThumbnailQueueManager._instance = null;
  }

  /** The thumbnail's JPEG bytes, or null when the video gave none. */
  getThumbnail(videoUrl: string): Promise<Uint8Array | null> {
    const cached = this.cache.get(videoUrl);
    if (cached) {
      this.updateCacheAccess(videoUrl);
      return Promise.resolve(cached);
    }
    const pending = new Promise<Uint8Array | null>((resolve) => {
      const waiter: Waiter = { done: false, resolve };
      const list = this.waiters.get(videoUrl);
      if (list) {
        list.push(waiter);
        return;
      }
      this.waiters.set(videoUrl, [waiter]);
      this.queue.push({ videoUrl, maxWidth: MAX_WIDTH, quality: QUALITY });
      this.processQueue();
    });
    return pending;
  }

  /** Thumbnails kept in memory now. */
  get cachedCount(): number {
    return this.cache.size;
  }

  private processQueue(): void {
    while (this.running < CONCURRENCY_LIMIT) {
      const request = this.queue.shift();
      if (!request) return;
      this.running++;
      void this.generateThumbnail(request).finally(() => {
        this.running--;
        this.processQueue();
      });
    }
  }

  private async generateThumbnail(request: ThumbnailRequest): Promise<void> {
    const { videoUrl } = request;
    this.log.debug(`ThumbnailQueueManager: 썸네일 생성 시작 - ${videoUrl}`);
    const options: VideoThumbnailOptions = {
      maxWidth: request.maxWidth,
      maxHeight: 0,
      timeMs: 0,
      quality: request.quality,
    };
    let bytes: Uint8Array;
    try {
      bytes = await this.extractor.thumbnailData(videoUrl, options);
    } catch (error) {
      this.log.warn(`ThumbnailQueueManager: 썸네일 생성 실패 - ${videoUrl}:`, error);
      this.completeWaiters(videoUrl, null);
      return;
    }
    this.addToCache(videoUrl, bytes);
    this.completeWaiters(videoUrl, bytes);
    this.log.debug(`ThumbnailQueueManager: 썸네일 생성 완료 - ${videoUrl}`);
  }

  private completeWaiters(videoUrl: string, bytes: Uint8Array | null): void {
    const list = this.waiters.get(videoUrl) ?? [];
    this.waiters.delete(videoUrl);
    for (const waiter of list) {
      if (waiter.done) continue;
      waiter.done = true;
      waiter.resolve(bytes);
    }
  }

  private addToCache(videoUrl: string, bytes: Uint8Array): void {
    if (this.cache.has(videoUrl)) {
      this.updateCacheAccess(videoUrl);
      return;
    }
    if (this.cache.size >= CACHE_LIMIT) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) {
        this.cache.delete(oldest.value);
        this.log.debug(`ThumbnailQueueManager: 캐시 제거 (LRU) - ${oldest.value}`);
      }
    }
    this.cache.set(videoUrl, bytes);
  }

  private updateCacheAccess(videoUrl: string): void {
    const bytes = this.cache.get(videoUrl);
    if (bytes === undefined) return;
    this.cache.delete(videoUrl);
    this.cache.set(videoUrl, bytes);
  }
}
