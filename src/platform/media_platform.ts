import { MemoryBannerImageFiles, type BannerImageFiles } from './banner_image_files';
import { MemoryImageCachePort, type ImageCachePort } from './image_cache';
import { MemoryTempFiles, type TempFiles } from './temp_files';
import { MemoryVideoCacheFiles, type VideoCacheFiles } from './video_cache_files';
import { FakeVideoThumbnailExtractor, type VideoThumbnailExtractor } from './video_thumbnail';

/** The media ports (image caches, video thumbnails, cache and temporary files). */
export interface MediaPlatform {
  imageCache: ImageCachePort;
  videoThumbnails: VideoThumbnailExtractor;
  tempFiles: TempFiles;
  /** Downloaded videos, with their last use. */
  videoCacheFiles: VideoCacheFiles;
  /** Downloaded banner images. */
  bannerImages: BannerImageFiles;
}

export function createMemoryMediaPlatform(overrides: Partial<MediaPlatform> = {}): MediaPlatform {
  return {
    imageCache: new MemoryImageCachePort(),
    videoThumbnails: new FakeVideoThumbnailExtractor(),
    tempFiles: new MemoryTempFiles(),
    videoCacheFiles: new MemoryVideoCacheFiles(),
    bannerImages: new MemoryBannerImageFiles(),
    ...overrides,
  };
}

let current: MediaPlatform | null = null;

/** The media ports chosen at start-up (in-memory ones until something configures its own). */
export function mediaPlatform(): MediaPlatform {
  if (!current) {
    // A production build chooses its ports at start-up; the in-memory ones never ship in it.
    if (import.meta.env.PROD) throw new Error('플랫폼 포트가 설정되지 않았습니다.');
    current = createMemoryMediaPlatform();
  }
  return current;
}

export function configureMediaPlatform(p: MediaPlatform): void {
  current = p;
}

export function resetMediaPlatform(): void {
  current = null;
}
