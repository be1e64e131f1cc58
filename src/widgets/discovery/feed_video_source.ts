import { platform } from '../../platform/platform';
import { logger } from '../../utility/logger';

/**
 * Where the feed gets its videos: a local copy of a video address, downloaded once and played
 * from there, never streamed. The shared video cache answers it; `read` gives a copy's bytes.
 */
export interface FeedVideoSource {
  /** The local copy of a video address, downloading it when there is none. */
  getFile(url: string): Promise<string>;
  read(path: string): Promise<Uint8Array | null>;
  removeFile(url: string): Promise<void>;
}

const KEEP = 10;

/**
 * A stand-in for the shared video cache while the feed runs without it: the last ten videos in
 * memory, one download per address even when asked twice at once.
 */
export class MemoryFeedVideoSource implements FeedVideoSource {
  private readonly files = new Map<string, Uint8Array>();
  private readonly inFlight = new Map<string, Promise<string>>();

  async getFile(url: string): Promise<string> {
    if (this.files.has(url)) {
      const bytes = this.files.get(url)!;
      this.files.delete(url);
      this.files.set(url, bytes); // most recently used last
      return url;
    }
    const running = this.inFlight.get(url);
    if (running) return running;
    const download = this.download(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, download);
    return download;
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }

  async removeFile(url: string): Promise<void> {
    this.files.delete(url);
  }

  private async download(url: string): Promise<string> {
    const response = await platform().http.send({ method: 'GET', url, headers: {} });
    if (response.status !== 200) throw new Error(`영상 다운로드 실패: ${response.status}`);
    const length = response.headers['content-length'];
    if (length !== undefined && Number(length) !== response.body.byteLength) {
      throw new Error(`영상 다운로드 실패: ${response.body.byteLength}/${length} 바이트`);
    }
    while (this.files.size >= KEEP) {
      const oldest = this.files.keys().next().value;
      if (oldest === undefined) break;
      this.files.delete(oldest);
    }
    this.files.set(url, response.body);
    logger.debug('영상 저장:', this.files.size);
    return url;
  }
}

const ascii = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

/**
 * Whether an MP4 file holds a sound track: one of its handler boxes ("hdlr") names the handler
 * "soun". A file that is no MP4 counts as silent.
 */
export function hasAudioTrack(bytes: Uint8Array): boolean {
  if (bytes.length < 8 || ascii(bytes, 4) !== 'ftyp') return false;
  for (let i = 4; i + 16 <= bytes.length; i++) {
    // "hdlr": type, then version and flags (4), pre-defined (4), the handler type.
    if (bytes[i] === 0x68 && ascii(bytes, i) === 'hdlr' && ascii(bytes, i + 12) === 'soun') {
      return true;
    }
  }
  return false;
}
