import type { ImageFileCache, ImageSource } from '../../../platform/image_cache';
import { mediaPlatform } from '../../../platform/media_platform';
import { logger } from '../../../utility/logger';

export const GENERATED_IMAGE_CACHE_KEY = 'generatedImageCache';
/** Scene images are looked at again soon after: a stored copy older than this is fetched anew. */
export const GENERATED_IMAGE_STALE_MS = 10_000;
export const GENERATED_IMAGE_MAX_ENTRIES = 100;

/**
 * The cache of generated scene images: a named cache of its own that keeps at most 100 images,
 * dropping the one used longest ago when a new one comes in.
 */
export class OneDayCacheManager implements ImageFileCache {
  private static _instance: OneDayCacheManager | null = null;

  static get instance(): OneDayCacheManager {
    OneDayCacheManager._instance ??= new OneDayCacheManager(
      mediaPlatform().imageCache.openCache(GENERATED_IMAGE_CACHE_KEY, GENERATED_IMAGE_STALE_MS),
    );
    return OneDayCacheManager._instance;
  }

  /** Test seam. */
  static reset(): void {
    OneDayCacheManager._instance = null;
  }

  /** Addresses by last use, the oldest first. */
  private readonly recent = new Set<string>();

  constructor(
    private readonly inner: ImageFileCache,
    private readonly maxEntries = GENERATED_IMAGE_MAX_ENTRIES,
  ) {}

  load(url: string): Promise<ImageSource> {
    this.recent.delete(url);
    this.recent.add(url);
    while (this.recent.size > this.maxEntries) {
      const oldest = this.recent.values().next().value as string;
      this.recent.delete(oldest);
      this.inner.evict(oldest).catch((e: unknown) => logger.warn('장면 이미지 캐시 정리 실패:', e));
    }
    return this.inner.load(url);
  }

  evict(url: string): Promise<void> {
    this.recent.delete(url);
    return this.inner.evict(url);
  }

  empty(): Promise<void> {
    this.recent.clear();
    return this.inner.empty();
  }
}
