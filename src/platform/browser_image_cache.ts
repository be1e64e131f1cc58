import { systemClock, type Clock } from './clock';
import type { ImageCachePort, ImageFileCache, ImageSource } from './image_cache';

const STORED_AT = 'x-mirevo-stored-at';
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long the default cache keeps an image before it asks the server again. */
const DEFAULT_MAX_AGE_MS = 30 * DAY_MS;

/**
 * A network-image cache in Cache Storage. Images are downloaded with CORS and shown from object
 * URLs, so that a stored copy that cannot be decoded can be told apart and dropped. Where that is
 * impossible (no Cache Storage outside a secure context, an image host without CORS, no network)
 * the `<img>` is given the address itself and the browser's HTTP cache serves it.
 */
export class CacheStorageImageFileCache implements ImageFileCache {
  private readonly inFlight = new Map<string, Promise<Blob | null>>();

  constructor(
    private readonly cacheName: string,
    private readonly maxAgeMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  async load(url: string): Promise<ImageSource> {
    let download = this.inFlight.get(url);
    if (!download) {
      download = this.fetchBlob(url).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, download);
    }
    const blob = await download;
    return blob ? objectUrlSource(blob) : { src: url, fromCache: false, release() {} };
  }

  async evict(url: string): Promise<void> {
    const cache = await this.open();
    await cache?.delete(url);
  }

  async empty(): Promise<void> {
    if (typeof caches === 'undefined') return;
    await caches.delete(this.cacheName);
  }

  /** The stored or downloaded image; null when the `<img>` should fetch the address itself. */
  private async fetchBlob(url: string): Promise<Blob | null> {
    const cache = await this.open();
    const hit = cache ? await cache.match(url) : undefined;
    if (hit && this.isFresh(hit)) return hit.blob();
    let response: Response;
    try {
      response = await fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      // Refused by CORS or no network: an old copy is better than none.
      return hit ? hit.blob() : null;
    }
    if (!response.ok) throw new Error(`이미지 다운로드 실패 (HTTP ${response.status})`);
    const blob = await response.blob();
    if (cache) {
      const stored = new Response(blob, {
        headers: { 'content-type': blob.type, [STORED_AT]: String(this.clock.now()) },
      });
      await cache.put(url, stored).catch(() => undefined);
    }
    return blob;
  }

  private isFresh(response: Response): boolean {
    const storedAt = Number(response.headers.get(STORED_AT));
    return Number.isFinite(storedAt) && this.clock.now() - storedAt < this.maxAgeMs;
  }

  private async open(): Promise<Cache | null> {
    if (typeof caches === 'undefined') return null;
    try {
      return await caches.open(this.cacheName);
    } catch {
      return null;
    }
  }
}

function objectUrlSource(blob: Blob): ImageSource {
  const src = URL.createObjectURL(blob);
  let released = false;
  return {
    src,
    fromCache: true,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(src);
    },
  };
}

export class BrowserImageCachePort implements ImageCachePort {
  readonly defaultCache = new CacheStorageImageFileCache('image_cache', DEFAULT_MAX_AGE_MS);
  private readonly named = new Map<string, CacheStorageImageFileCache>();

  openCache(key: string, maxAgeMs: number): ImageFileCache {
    let cache = this.named.get(key);
    if (!cache) {
      cache = new CacheStorageImageFileCache(`image_cache_${key}`, maxAgeMs);
      this.named.set(key, cache);
    }
    return cache;
  }

  /** The browser owns its decoded images; object URLs are released by the views that hold them. */
  clearMemory(): void {}
}
