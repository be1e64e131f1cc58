import type { HiveBannerStorage } from '../hive/hive_banner_storage';
import {
  BannerAgeRestriction,
  type BannerModel,
  type BannerPosition,
} from '../hive/records/banner_model';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import type { FirebaseService } from '../services/firebase_service';
import { RestApiService } from '../services/rest_api_service';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

export interface BannerProviderOptions {
  /** Defaults to the shared backend facade, looked up at each call. */
  backend?: Pick<RestApiService, 'getBanners'>;
  clock?: Clock;
}

const ref = (b: BannerModel) => ({ bannerId: b.id, bannerType: b.type, position: b.position });

/**
 * The home banners. The last fetched list is kept in the banner store for a start without the
 * network; which banners a place shows is decided here, and a banner the user closed stays
 * closed for good.
 */
export class BannerProvider extends ChangeNotifier {
  banners: BannerModel[] = [];
  isLoading = false;

  constructor(
    readonly analytics: FirebaseService,
    readonly storage: HiveBannerStorage,
    private readonly options: BannerProviderOptions = {},
  ) {
    super();
  }

  private get backend(): Pick<RestApiService, 'getBanners'> {
    return this.options.backend ?? RestApiService.instance;
  }

  private get clock(): Clock {
    return this.options.clock ?? platform().clock;
  }

  /** The backend's banners, or the stored ones when they cannot be fetched or stored. */
  async fetchBanners(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const fetched = await this.backend.getBanners();
      await this.storage.saveBanners(fetched);
      this.banners = fetched;
      logger.info(`배너 ${fetched.length}개 로드 완료`);
    } catch (e) {
      logger.warn('배너 가져오기 실패: ', e);
      try {
        this.banners = await this.storage.getCachedBanners();
        logger.info('캐시된 배너 사용');
      } catch (e2) {
        logger.warn('캐시된 배너 로드 실패: ', e2);
        this.banners = [];
      }
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * The banners of one place, smallest `order` first (equal orders keep list order): active,
   * inside their dates, not closed by the user, and in safe mode not adult.
   */
  getBannersByPosition(position: BannerPosition, isSafeMode: boolean): BannerModel[] {
    const now = this.clock.now();
    return this.banners
      .filter(
        (b) =>
          b.bannerPosition === position &&
          b.isActive &&
          (b.startDate === null || b.startDate.millisecondsSinceEpoch <= now) &&
          (b.endDate === null || b.endDate.millisecondsSinceEpoch >= now) &&
          !(isSafeMode && b.bannerAgeRestriction === BannerAgeRestriction.adult) &&
          !this.storage.isBannerHidden(b.id),
      )
      .sort((a, b) => a.order - b.order);
  }

  /** Closes a banner for good; a failure reaches the caller. */
  async hideBanner(banner: BannerModel): Promise<void> {
    try {
      await this.storage.hideBanner(banner.id);
      await this.analytics.logBannerClose(ref(banner));
      this.notifyListeners();
      logger.info('배너 숨김 완료: ', banner.id);
    } catch (e) {
      logger.warn('배너 숨기기 실패: ', e);
      throw e;
    }
  }

  async logBannerClick(banner: BannerModel): Promise<void> {
    try {
      await this.analytics.logBannerClick({ ...ref(banner), targetId: banner.targetId });
    } catch (e) {
      logger.warn('배너 클릭 이벤트 전송 실패: ', e);
    }
  }

  async logBannerImpression(banner: BannerModel): Promise<void> {
    try {
      await this.analytics.logBannerImpression(ref(banner));
    } catch (e) {
      logger.warn('배너 노출 이벤트 전송 실패: ', e);
    }
  }
}
