import type { QuestGroup } from '../models/quest_group';
import { RestApiService } from '../services/rest_api_service';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

export type QuestGroupBackend = Pick<RestApiService, 'getQuestGroups'>;

/** Groups not completed first, then by their order. */
export function sortQuestGroups(groups: readonly QuestGroup[]): QuestGroup[] {
  return [...groups].sort(
    (a, b) =>
      Number(a.status === 'completed') - Number(b.status === 'completed') || a.order - b.order,
  );
}

/**
 * The quest groups of the story tab and the quest-group list, fetched page by page and kept
 * sorted. Failures are logged and leave the list as it was.
 */
export class QuestGroupProvider extends ChangeNotifier {
  questGroups: QuestGroup[] = [];
  isLoading = false;
  /** How many groups the backend reported. */
  total = 0;
  private pageSize = 10;
  private isSafeMode: boolean | null = null;

  constructor(private readonly backendOverride: QuestGroupBackend | null = null) {
    super();
  }

  private get backend(): QuestGroupBackend {
    return this.backendOverride ?? RestApiService.instance;
  }

  get hasMore(): boolean {
    return this.questGroups.length < this.total;
  }

  async fetchQuestGroups(isSafeMode: boolean | null, pageSize = 10): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const page = await this.backend.getQuestGroups(isSafeMode, pageSize, 0);
      this.questGroups = sortQuestGroups(page.questGroups);
      this.total = page.total;
      this.pageSize = pageSize;
      this.isSafeMode = isSafeMode;
    } catch (e) {
      logger.warn('퀘스트 그룹 목록 조회 실패: ', e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const page = await this.backend.getQuestGroups(
        this.isSafeMode,
        this.pageSize,
        this.questGroups.length,
      );
      // A group that moved between pages while paging is kept once.
      const known = new Set(this.questGroups.map((g) => g.id));
      const fresh = page.questGroups.filter((g) => !known.has(g.id));
      this.questGroups = sortQuestGroups([...this.questGroups, ...fresh]);
      this.total = page.total;
      // An empty page ends the paging, whatever the total says.
      if (page.questGroups.length === 0) this.total = this.questGroups.length;
    } catch (e) {
      logger.warn('퀘스트 그룹 추가 조회 실패: ', e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
