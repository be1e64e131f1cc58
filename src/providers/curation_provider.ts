import { SessionExpiredException, RestApiException } from '../error/app_exception';
import { Boxes } from '../hive/boxes';
import { CurationCache } from '../hive/records/curation_cache';
import { Curation } from '../models/curation';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { RestApiService } from '../services/rest_api_service';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

/** The curation list is never filtered, so its one cache entry is "all" of "all". */
export const CURATION_CACHE_KEY = 'curation_all_all';

export interface CurationProviderOptions {
  /** Defaults to the shared backend facade, looked up at each call. */
  backend?: Pick<RestApiService, 'getCurations'>;
  clock?: Clock;
}

/**
 * Curation sections of the home list. The last fetched list is cached in the store, so a start
 * without the network still shows it; a failed fetch keeps whatever the holder had.
 */
export class CurationProvider extends ChangeNotifier {
  curations: Curation[] = [];
  isLoading = false;

  constructor(private readonly options: CurationProviderOptions = {}) {
    super();
  }

  private get backend(): Pick<RestApiService, 'getCurations'> {
    return this.options.backend ?? RestApiService.instance;
  }

  /** Takes the cached curations, when the cache holds any. */
  init(): void {
    const cached = this._getCachedCurations();
    if (cached === null) return;
    this.curations = cached;
    this.notifyListeners();
  }

  _getCachedCurations(): Curation[] | null {
    try {
      const record = Boxes.getCurationCache().get(CURATION_CACHE_KEY);
      if (record === undefined) return null;
      logger.info('캐시된 큐레이션 데이터 사용 - category: null, type: null');
      return Curation.listFromCache(record);
    } catch (e) {
      logger.warn('캐시 조회 실패: ', e);
      return null;
    }
  }

  async fetchCurations(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
    logger.info('큐레이션 목록 조회 시작 - category: null');
    try {
      const list = await this.backend.getCurations();
      this.curations = list;
      try {
        const now = (this.options.clock ?? platform().clock).now();
        await Boxes.getCurationCache().put(
          CURATION_CACHE_KEY,
          CurationCache.fromCurations(list, now),
        );
        logger.info('큐레이션 데이터 캐시 저장 완료 - category: null, type: null');
      } catch (e) {
        logger.warn('캐시 저장 실패: ', e);
      }
      logger.info(`큐레이션 목록 조회 완료 - ${list.length}개`);
    } catch (e) {
      if (e instanceof SessionExpiredException) logger.error('큐레이션 조회 실패: 세션 만료');
      else if (e instanceof RestApiException)
        logger.error(`큐레이션 조회 실패: API 오류 - ${e.statusCode}`);
      else logger.error('큐레이션 조회 실패: 네트워크 오류 - ', e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
