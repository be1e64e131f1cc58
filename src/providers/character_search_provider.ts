import { Constants } from '../constants/constants';
import type { CharacterObject } from '../hive/records/character_object';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { RestApiService } from '../services/rest_api_service';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';
import type { CharacterSearchIndex } from './character_search_index';

export interface CharacterSearchDeps {
  /** The catalogue's search index (`searchIndexOf` of the registered catalogue holder). */
  index: CharacterSearchIndex;
  /** The signed-in user's safe-mode flag; null when there is no user or no flag. */
  userSafeMode: () => boolean | null;
  backend?: Pick<RestApiService, 'getAllTags'>;
  clock?: Clock;
  isEnableSafetyMenu?: boolean;
}

/**
 * The search screen's holder: local search over the stored catalogue, and the popular tags,
 * fetched once when the holder is made (with one retry). It lives with its screen.
 */
export class CharacterSearchProvider extends ChangeNotifier {
  searchResults: CharacterObject[] = [];
  tags: string[] = [];
  /** The tags are being fetched. */
  isLoading = false;

  constructor(private readonly deps: CharacterSearchDeps) {
    super();
    this._fetchTags().catch((e: unknown) => logger.error('태그 조회 실패: ', e));
  }

  private get isSafeMode(): boolean {
    if (!(this.deps.isEnableSafetyMenu ?? Constants.isEnableSafetyMenu)) return false;
    return this.deps.userSafeMode() ?? true;
  }

  /** Fills `searchResults` for a query the screen has already trimmed. Synchronous. */
  searchCharacters(query: string): void {
    const nowMs = (this.deps.clock ?? platform().clock).now();
    this.searchResults = this.deps.index.search(query, { isSafeMode: this.isSafeMode, nowMs });
    this.notifyListeners();
  }

  async _fetchTags(): Promise<void> {
    const backend = this.deps.backend ?? RestApiService.instance;
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.tags = await backend.getAllTags();
    } catch (e) {
      logger.warn('태그 조회 첫 번째 시도 실패: ', e);
      try {
        this.tags = await backend.getAllTags();
      } catch (e2) {
        logger.warn('태그 조회 두 번째 시도도 실패: ', e2);
        this.tags = [];
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
