import type { CharacterObject } from '../hive/records/character_object';
import { ForYouRecommendationService } from '../services/for_you_recommendation_service';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

/** Who the list is for: adult characters allowed, and the user's safe mode. */
export interface RecommendationFlags {
  isAdult: boolean;
  isSafeMode: boolean;
}

/** How many newly computed characters each reload puts in front of the previous list. */
const NEW_PER_LOAD = 4;
const MAX_RECOMMENDATIONS = 10;

/**
 * The For-You list of the home screen. Each reload puts four newly computed characters in front
 * of the previous ones, so the list turns over gradually. Nothing is stored: the list is rebuilt
 * after every start. Never throws to its callers.
 */
export class ForYouRecommendationProvider extends ChangeNotifier {
  recommendations: CharacterObject[] = [];
  isLoading = false;
  /** Adult characters allowed. */
  isAdult = true;
  isSafeMode = false;

  /** `service` defaults to the shared one, looked up at each load. */
  constructor(
    private readonly service: Pick<
      ForYouRecommendationService,
      'generateRecommendations'
    > | null = null,
  ) {
    super();
  }

  /** Loads when nothing is loading and the flags changed or the list is empty. */
  async loadRecommendations({ isAdult, isSafeMode }: RecommendationFlags): Promise<void> {
    if (this.isLoading) return;
    const changed = isAdult !== this.isAdult || isSafeMode !== this.isSafeMode;
    if (!changed && this.recommendations.length > 0) return;
    this.isAdult = isAdult;
    this.isSafeMode = isSafeMode;
    await this._loadRecommendations();
  }

  /** Reloads with these flags, whether or not a load is running. */
  async refreshRecommendations({ isAdult, isSafeMode }: RecommendationFlags): Promise<void> {
    this.isAdult = isAdult;
    this.isSafeMode = isSafeMode;
    await this._loadRecommendations();
  }

  /** Reloads with the current flags, once there is a list to turn over. */
  refresh(): void {
    if (this.recommendations.length === 0) return;
    this.refreshRecommendations({ isAdult: this.isAdult, isSafeMode: this.isSafeMode }).catch(
      (e: unknown) => logger.error('추천 캐릭터 새로고침 실패: ', e),
    );
  }

  private async _loadRecommendations(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const service = this.service ?? ForYouRecommendationService.instance;
      const fresh = service
        .generateRecommendations(this.isAdult, this.isSafeMode)
        .slice(0, NEW_PER_LOAD);
      const seen = new Set<string>();
      const next: CharacterObject[] = [];
      for (const c of [...fresh, ...this.recommendations]) {
        if (seen.has(c.id)) continue;
        seen.add(c.id);
        next.push(c);
        if (next.length === MAX_RECOMMENDATIONS) break;
      }
      this.recommendations = next;
    } catch (e) {
      logger.debug('추천 캐릭터 로드 실패: ', e);
      this.recommendations = [];
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
