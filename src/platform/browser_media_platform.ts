/*
 * Wires the browser's media adapters into one object behind the MediaPlatform interface. Each call
 * constructs new adapters, so in-memory state, such as the video cache's fallback map, belongs to
 * the object that call returned.
 */
import { CacheStorageBannerImageFiles } from './browser_banner_image_files';
import { BrowserImageCachePort } from './browser_image_cache';
import { CacheStorageVideoFiles } from './browser_video_cache_files';
import { OpfsTempFiles } from './browser_temp_files';
import { BrowserVideoThumbnailExtractor } from './browser_video_thumbnail';
import type { MediaPlatform } from './media_platform';

export function createBrowserMediaPlatform(): MediaPlatform {
  return {
    imageCache: new BrowserImageCachePort(),
    videoThumbnails: new BrowserVideoThumbnailExtractor(),
    tempFiles: new OpfsTempFiles(),
    videoCacheFiles: new CacheStorageVideoFiles(),
    bannerImages: new CacheStorageBannerImageFiles(),
  };
}
