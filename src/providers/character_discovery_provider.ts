import type { CharacterHighlightVideo } from '../models/character_highlight_video';
import { RestApiService } from '../services/rest_api_service';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

export const HIGHLIGHT_PAGE_SIZE = 20;

export interface CharacterDiscoveryOptions {
  backend?: Pick<RestApiService, 'getCharacterHighlightVideos'>;
  /** Numbers in [0, 1) for the shuffle of the first page; `Math.random` by default. */
  random?: () => number;
}

/** A copy of `list` in random order (Fisher–Yates). */
function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * The highlight-video feed: pages of 20 from the backend, the first one shuffled. The list
 * lives for the whole run, so the feed screen shows it again without a fetch; a change of safe
 * mode empties it and starts again from the first page.
 *
 * Every reset starts a new generation, and an answer of an older generation is dropped, so a
 * page fetched before a reset (under the old safe mode, say) never reaches the new list.
 */
export class CharacterDiscoveryProvider extends ChangeNotifier {
  videos: CharacterHighlightVideo[] = [];
  /** The first page is loading. */
  isLoading = false;
  /** A further page is loading. */
  isLoadingMore = false;
  hasMore = true;
  /** Offset of the next page. */
  skip = 0;
  /** The filter sent with each request; null sends none. */
  isSafeMode: boolean | null = null;

  private generation = 0;
  /** The generation whose first page is loading. */
  private loadingGeneration = -1;

  constructor(private readonly options: CharacterDiscoveryOptions = {}) {
    super();
  }

  private get backend(): Pick<RestApiService, 'getCharacterHighlightVideos'> {
    return this.options.backend ?? RestApiService.instance;
  }

  /** The first page, shuffled; does nothing while the first page of this list is loading. */
  async fetchVideos(): Promise<void> {
    if (this.isLoading && this.loadingGeneration === this.generation) return;
    const generation = this.generation;
    this.loadingGeneration = generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const page = await this.backend.getCharacterHighlightVideos(this.isSafeMode, 0);
      if (generation !== this.generation) return;
      this.videos = shuffled(page, this.options.random ?? Math.random);
      this.skip = HIGHLIGHT_PAGE_SIZE;
      this.hasMore = page.length >= HIGHLIGHT_PAGE_SIZE;
    } catch (e) {
      if (generation === this.generation)
        logger.error('하이라이트 영상 목록 조회 중 오류 발생: ', e);
    } finally {
      // A newer generation's load owns the flag.
      if (generation === this.generation) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The next page, appended as it comes. Nothing while the first page loads: that list is about
   * to be replaced, and its offset is not known yet.
   */
  async loadMoreVideos(): Promise<void> {
    logger.info(
      `[CharacterDiscoveryProvider] loadMoreVideos 호출 - skip: ${this.skip}, limit: ${HIGHLIGHT_PAGE_SIZE}`,
    );
    if (this.isLoadingMore || !this.hasMore || this.isLoading) return;
    const generation = this.generation;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.backend.getCharacterHighlightVideos(this.isSafeMode, this.skip);
      if (generation !== this.generation) return;
      if (page.length > 0) {
        this.videos = [...this.videos, ...page];
        this.skip += page.length;
        this.hasMore = page.length >= HIGHLIGHT_PAGE_SIZE;
      } else {
        this.hasMore = false;
      }
    } catch (e) {
      if (generation === this.generation) logger.error('추가 영상 로드 중 오류 발생: ', e);
    } finally {
      if (generation === this.generation) {
        this.isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** The first page of a list that is still empty, filtered by `isSafeMode`. */
  async fetchVideosWith(isSafeMode: boolean | null): Promise<void> {
    this.isSafeMode = isSafeMode;
    await this.fetchVideos();
  }

  /** Empties the list and loads the first page again. */
  async refreshVideos(): Promise<void> {
    this.generation++;
    this.videos = [];
    this.skip = 0;
    this.hasMore = true;
    this.isLoadingMore = false;
    await this.fetchVideos();
  }

  /** A new safe-mode value empties the list and reloads it; the same value changes nothing. */
  setSafeMode(isSafeMode: boolean | null): void {
    if (isSafeMode === this.isSafeMode) return;
    this.isSafeMode = isSafeMode;
    this.refreshVideos().catch((e: unknown) => logger.error('하이라이트 영상 새로고침 실패: ', e));
  }
}
