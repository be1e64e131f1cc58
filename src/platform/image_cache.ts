/**
 * The network-image caches. Every network image goes through one: the default cache (emptied
 * by the app-information screen and by the first home loading) or a named cache of its own
 * whose entries are downloaded again after a set age.
 */

/** Decoding stored data failed: the stored copy is damaged and should be downloaded again. */
export const INVALID_IMAGE_DATA = 'Invalid image data';

/** Something an `<img>` can show; release it when the view no longer shows it. */
export interface ImageSource {
  readonly src: string;
  /** Whether `src` is the stored copy (a failure to show it then means damaged data). */
  readonly fromCache: boolean;
  release(): void;
}

export interface ImageFileCache {
  /** The stored copy of the image, downloaded and stored first when missing or too old. */
  load(url: string): Promise<ImageSource>;
  /** Drops the stored copy, so that the next load downloads the image again. */
  evict(url: string): Promise<void>;
  /** Drops every stored copy of this cache. */
  empty(): Promise<void>;
}

export interface ImageCachePort {
  /** The cache an image view uses when it is given none of its own. */
  readonly defaultCache: ImageFileCache;
  /** A cache of its own, kept apart from the default one; entries older than maxAgeMs are stale. */
  openCache(key: string, maxAgeMs: number): ImageFileCache;
  /** Drops the decoded images kept in memory. */
  clearMemory(): void;
}

/** Image caches for tests: loads succeed with the URL itself unless a failure is set. */
export class MemoryImageFileCache implements ImageFileCache {
  readonly loads: string[] = [];
  readonly evicted: string[] = [];
  emptied = 0;
  private readonly failures = new Map<string, unknown>();
  private readonly pending = new Map<string, Array<() => void>>();
  private held = new Set<string>();

  /** Makes the next loads of url fail with error. */
  failLoad(url: string, error: unknown): void {
    this.failures.set(url, error);
  }

  /** Makes loads of url wait until `releaseLoad(url)`. */
  holdLoad(url: string): void {
    this.held.add(url);
  }

  releaseLoad(url: string): void {
    this.held.delete(url);
    for (const go of this.pending.get(url) ?? []) go();
    this.pending.delete(url);
  }

  async load(url: string): Promise<ImageSource> {
    this.loads.push(url);
    if (this.held.has(url)) {
      await new Promise<void>((resolve) => {
        const list = this.pending.get(url) ?? [];
        list.push(resolve);
        this.pending.set(url, list);
      });
    }
    if (this.failures.has(url)) throw this.failures.get(url);
    return { src: url, fromCache: true, release() {} };
  }

  async evict(url: string): Promise<void> {
    this.evicted.push(url);
  }

  async empty(): Promise<void> {
    this.emptied++;
  }
}

export class MemoryImageCachePort implements ImageCachePort {
  readonly defaultCache = new MemoryImageFileCache();
  readonly opened = new Map<string, MemoryImageFileCache>();
  memoryCleared = 0;

  openCache(key: string, _maxAgeMs: number): MemoryImageFileCache {
    let cache = this.opened.get(key);
    if (!cache) {
      cache = new MemoryImageFileCache();
      this.opened.set(key, cache);
    }
    return cache;
  }

  clearMemory(): void {
    this.memoryCleared++;
  }
}
