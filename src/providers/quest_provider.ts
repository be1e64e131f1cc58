import type { ChatStatus } from '../models/chat_status';
import { Quest } from '../models/quest';
import { RestApiService } from '../services/rest_api_service';
import { DateTime } from '../utility/date_time';
import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';
import { Event } from './event';

export type QuestBackend = Pick<RestApiService, 'getQuestsByCharacter' | 'getQuestDetail'>;

/**
 * Quests of the character being chatted with, the quest of the open chat, and the one-shot
 * signal that the open chat has just finished its quest. Nothing here raises to its caller.
 */
export class QuestProvider extends ChangeNotifier {
  /** The character's quests, oldest first. */
  quests: Quest[] = [];
  activeQuest: Quest | null = null;
  rewardReceivedEvent: Event<boolean> | null = null;
  isLoading = false;
  /** Counts activations, so that a late detail answer for an older chat sets nothing. */
  private activation = 0;

  constructor(private readonly backendOverride?: QuestBackend) {
    super();
  }

  private get backend(): QuestBackend {
    return this.backendOverride ?? RestApiService.instance;
  }

  async loadQuests(characterId: string): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const quests = await this.backend.getQuestsByCharacter(characterId);
      quests.sort(
        (a, b) => a.createdAt.millisecondsSinceEpoch - b.createdAt.millisecondsSinceEpoch,
      );
      this.setQuests(quests);
    } catch (e) {
      logger.error('퀘스트 로드 중 오류 발생: ', e);
      this.setQuests([]);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private setQuests(quests: Quest[]): void {
    this.quests = quests;
    this.notifyListeners();
  }

  setActiveQuest(quest: Quest | null): void {
    logger.info(`setActiveQuest: ${quest?.name ?? 'null'}`);
    this.activeQuest = quest;
    this.notifyListeners();
  }

  async getQuest(questId: string): Promise<Quest | null> {
    const loaded = this.quests.find((q) => q.id === questId);
    if (loaded) return loaded;
    try {
      return await this.backend.getQuestDetail(questId);
    } catch (e) {
      logger.warn('퀘스트 조회 실패: ', e);
      return null;
    }
  }

  /**
   * Makes the quest the active one: the loaded one of that id, else its detail from the backend,
   * else a placeholder, so that the chat always has a quest after this. The old one is cleared
   * first, so that the previous chat's bar never shows meanwhile.
   */
  async activateQuest(characterId: string, questId: string): Promise<void> {
    const activation = ++this.activation;
    this.setActiveQuest(null);
    const loaded = this.quests.find((q) => q.id === questId);
    if (loaded) {
      this.setActiveQuest(loaded);
      return;
    }
    let quest: Quest;
    try {
      quest = await this.backend.getQuestDetail(questId);
      logger.info(`fetchedQuest: ${quest.name}`);
    } catch (e) {
      logger.error('error: ', e);
      quest = Quest.empty(questId, characterId, DateTime.now());
    }
    // Another chat's quest was activated meanwhile: that one stays.
    if (activation !== this.activation) return;
    this.setActiveQuest(quest);
  }

  /** Raises the reward event once when the open chat's status reaches exactly 100. */
  onChatStatusChanged = (status: ChatStatus): void => {
    const active = this.activeQuest;
    if (active === null) return;
    if (this.rewardReceivedEvent !== null) return;
    if (status.quest !== 100) return;
    if (active.isCompleted) return;
    this.setActiveQuest(active.copyWith({ status: 'completed' }));
    this.rewardReceivedEvent = new Event(true);
    this.notifyListeners();
  };

  consumeRewardReceivedEvent(): void {
    this.rewardReceivedEvent = null;
    this.notifyListeners();
  }
}
