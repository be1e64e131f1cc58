import { BANNER_IMAGE_FOLDER, type BannerImageFiles } from '../platform/banner_image_files';
import type { HttpTransport } from '../platform/http_transport';
import { mediaPlatform } from '../platform/media_platform';
import { platform } from '../platform/platform';
import { cacheFileName } from '../utility/cache_file_name';
import { logger } from '../utility/logger';

/** The file name of a banner image address (see `cacheFileName`). */
export function bannerImageFileName(url: string): string {
  return cacheFileName(url);
}

/** A stored banner image: where it lives and its bytes, to be shown through an object URL. */
export interface BannerImageFile {
  readonly path: string;
  readonly blob: Blob;
}

export interface BannerImageCacheDeps {
  files: () => BannerImageFiles;
  http: () => HttpTransport;
}

/**
 * Banner images fetched once and kept for good. The download is a plain GET of the address,
 * without the backend's sign-in headers; a failed one stores nothing, so the next request tries
 * again. No operation throws: a miss or a failure gives null.
 */
export class BannerImageCacheService {
  private readonly deps: BannerImageCacheDeps;

  constructor(deps: Partial<BannerImageCacheDeps> = {}) {
    this.deps = {
      files: () => mediaPlatform().bannerImages,
      http: () => platform().http,
      ...deps,
    };
  }

  async getImage(url: string): Promise<BannerImageFile | null> {
    return (await this.getCachedImage(url)) ?? this.downloadAndCacheImage(url);
  }

  async getCachedImage(url: string): Promise<BannerImageFile | null> {
    try {
      const name = bannerImageFileName(url);
      const blob = await this.deps.files().read(name);
      return blob ? { path: `${BANNER_IMAGE_FOLDER}/${name}`, blob } : null;
    } catch {
      return null;
    }
  }

  async downloadAndCacheImage(url: string): Promise<BannerImageFile | null> {
    logger.info('배너 이미지 다운로드 시작: ', url);
    try {
      const response = await this.deps.http().send({ method: 'GET', url, headers: {} });
      if (response.status !== 200) {
        logger.warn('이미지 다운로드 실패: ', response.status);
        return null;
      }
      // Kept for good, so a body cut short must never be stored.
      const length = response.headers['content-length'];
      if (length !== undefined && Number(length) !== response.body.byteLength) {
        logger.warn('이미지 다운로드 실패: ', `${response.body.byteLength}/${length} 바이트`);
        return null;
      }
      const name = bannerImageFileName(url);
      const type = response.headers['content-type'] ?? '';
      await this.deps.files().write(name, response.body, type);
      const path = `${BANNER_IMAGE_FOLDER}/${name}`;
      logger.info('배너 이미지 저장 완료: ', path);
      return { path, blob: new Blob([response.body.slice().buffer], { type }) };
    } catch (e) {
      logger.warn('이미지 다운로드 에러: ', e);
      return null;
    }
  }
}
