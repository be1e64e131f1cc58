import { platform } from '../platform/platform';
import { DateTime } from '../utility/date_time';
import { logger } from '../utility/logger';
import type { Box } from './box';
import { BoxNames, Boxes } from './boxes';
import { BannerModel } from './records/banner_model';
import { HiddenBanner } from './records/hidden_banner';

function failure(message: string, cause: unknown): Error {
  return new Error(`${message}${String(cause)}`, { cause });
}

/**
 * The banner cache: the last successfully fetched banners, for when a fetch fails, and the marks
 * of banners the user closed, which never expire.
 */
export class HiveBannerStorage {
  private get banners(): Box<BannerModel> {
    return Boxes.hive.box(BoxNames.banners, BannerModel);
  }

  private get hiddenBanners(): Box<HiddenBanner> {
    return Boxes.hive.box(BoxNames.hiddenBanners, HiddenBanner);
  }

  /** Replaces the cached banners with `banners`; a later banner wins over an earlier one of its id. */
  async saveBanners(banners: readonly BannerModel[]): Promise<void> {
    try {
      const box = this.banners;
      await box.clear();
      for (const banner of banners) await box.put(banner.id, banner);
      logger.info(`배너 ${banners.length}개 저장 완료`);
    } catch (e) {
      throw failure('배너 저장 실패: ', e);
    }
  }

  /** The cached banners in box order (identifiers ascending). */
  async getCachedBanners(): Promise<BannerModel[]> {
    try {
      const banners = this.banners.values();
      logger.info(`캐시된 배너 ${banners.length}개 로드`);
      return banners;
    } catch (e) {
      throw failure('캐시된 배너 로드 실패: ', e);
    }
  }

  async hideBanner(bannerId: string): Promise<void> {
    try {
      const hiddenAt = DateTime.now(platform().clock.now());
      await this.hiddenBanners.put(bannerId, new HiddenBanner(bannerId, hiddenAt));
      logger.info(`배너 숨김 처리: ${bannerId}`);
    } catch (e) {
      throw failure('배너 숨기기 실패: ', e);
    }
  }

  /** Whether the user closed the banner; a store that cannot tell shows it. */
  isBannerHidden(bannerId: string): boolean {
    try {
      return this.hiddenBanners.containsKey(bannerId);
    } catch (e) {
      logger.warn(`배너 숨김 상태 확인 실패: ${String(e)}`);
      return false;
    }
  }
}
