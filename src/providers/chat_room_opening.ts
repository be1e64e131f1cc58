import { Boxes } from '../hive/boxes';
import { ChatHistory } from '../hive/chat_history';
import type { CharacterObject } from '../hive/records/character_object';
import type { CharacterChatSession } from '../models/character_chat_session';
import { ChatStatus } from '../models/chat_status';
import { Message } from '../models/message';
import { Role } from '../models/role';
import { CHAT_PAGE_SIZE } from '../services/rest_api/chat_endpoints';
import type { JsonValue } from '../utility/json';
import { logFailure, logger } from '../utility/logger';
import { ScrollController } from './chat_provider_scroll_controller';
import {
  ChatRoomState,
  MESSAGE_PAGE_SIZE,
  replaceUser,
  type ChatProviderOptions,
  type StartedRoom,
} from './chat_room_state';

export interface NewChatSession {
  callName: string;
  characterId: string;
  characterImageUrl: string;
  characterName: string;
  firstMessage: string;
  /** "assistant" when the character speaks first. */
  firstMessageSender: string;
  /** The screen the chat starts from (analytics "from"). */
  from: string;
  questId?: string | null;
}

/** How close to the far end (the oldest loaded message) a scroll reads the next page. */
const LOAD_MORE_THRESHOLD_PX = 100;

/** The first character of each id, in the given order. */
function firstById(characters: readonly CharacterObject[]): Map<string, CharacterObject> {
  const byId = new Map<string, CharacterObject>();
  for (const c of characters) if (!byId.has(c.id)) byId.set(c.id, c);
  return byId;
}

/**
 * Opening rooms (new, reused, restored from the backend, from a push message), the chat list
 * kept in step with the backend, and paging back through a room's message box.
 */
export class ChatRoomOpening extends ChatRoomState {
  readonly scrollController = new ScrollController();
  private readonly _scrollListener = () => this.onScroll();
  /** Rooms being filled from the backend now; a second fill of the same room is dropped. */
  private readonly restoring = new Set<string>();
  /** Sends and retries under way, per room. */
  private readonly replying = new Map<string, number>();
  /** Rooms filled while a reply was under way: their list is read again once it is done. */
  private readonly reloadWhenIdle = new Set<string>();

  constructor(options: ChatProviderOptions = {}) {
    super(options);
    this.scrollController.addListener(this._scrollListener);
  }

  /** Opens the room of a session; complete once its newest page is loaded. */
  async prepareChatRoom(
    chatId: string,
    { questId = null }: { questId?: string | null } = {},
  ): Promise<void> {
    this.opening++;
    this.cancelReveal();
    this.isRecommendLoading = false;
    this.recommendChatList = [];
    this.recommendCount = 0;
    this.chatCount = 0;
    this.currentPage = 0;
    this.hasMoreMessages = true;
    this.isLoadingMore = false;
    this.isLoading = false;
    this.setCurrentChatId(chatId, questId);
    this.setChatStatus(ChatStatus.normal);
    this.inChatMessages.length = 0;
    this.didInChatMessagesChanged();
    await this.setInChatMessages(chatId);
    this.fakeLoadFirstAiMessage();
  }

  /**
   * The room for this character and quest: the stored chat when there is one, else a new
   * backend session with its greeting (or, for a user-first character, a pending first line).
   */
  async createNewChatSession(s: NewChatSession): Promise<ChatHistory> {
    this.pendingFirstUserMessage = null;
    const questId = s.questId ?? null;
    try {
      const existing = Boxes.getChatHistory()
        .values()
        .find((h) => h.characterId === s.characterId && h.questId === questId);
      if (existing) return existing;
    } catch (e) {
      logger.warn('새로운 세션 생성 시도', e);
    }

    const session = await this.backend.createNewChatSession(
      s.callName,
      s.characterName,
      s.characterId,
      questId,
    );
    this.aiModelId = session.aiModel;
    this.analytics
      .logChatSessionCreate({
        characterId: s.characterId,
        characterName: s.characterName,
        source: s.from,
        questId,
      })
      .catch(logFailure('채팅 세션 생성 이벤트 기록'));

    const first = replaceUser(s.firstMessage, s.callName).trim();
    const now = this.now();
    const lease = await this.boxLeases.open(session.id);
    try {
      if (s.firstMessageSender === 'assistant') {
        const greeting = new Message({
          messageId: '0',
          chatId: session.id,
          role: Role.assistant,
          message: first,
          imagesUrls: [],
          timeSent: now,
        });
        await lease.box.add(greeting.toMap());
      } else {
        this.pendingFirstUserMessage = first;
      }
    } finally {
      await lease.release();
    }

    const history = new ChatHistory({
      chatId: session.id,
      characterId: s.characterId,
      characterName: s.characterName,
      characterDescription: session.title,
      characterImageUrl: s.characterImageUrl,
      callName: s.callName,
      response: first,
      imagesUrls: [],
      timestamp: now,
      questId,
      aiModelId: session.aiModel,
    });
    await Boxes.getChatHistory().put(session.id, history);

    this.exposure.markChatted(s.characterId).catch(logFailure('대화 기록 표시'));
    this.forYouRecommendationProvider?.refresh();
    return history;
  }

  /**
   * Fills an empty room's message box from the backend and shows it; never throws. A send or
   * retry running meanwhile in the room is kept: the box ends up holding the backend's list, each
   * message once, followed by whatever of the room the backend does not list.
   */
  async prepareChatRoomFromBackend(chatId: string): Promise<void> {
    if (this.restoring.has(chatId)) return;
    this.restoring.add(chatId);
    const room = this.startedRoom();
    const resets = this.resetsOf(chatId);
    try {
      if ((await this.loadMessagesFromDB(chatId, 0)).length > 0) return;
      const messages = await this._getAllChatMessagesFromBackend(chatId);
      if (messages.length === 0) return;
      const stored = await this.mergeServerMessages(chatId, messages, resets);
      // Only the room still open shows them; another room keeps its list.
      if (!stored || this.currentChatId !== chatId || room.opening !== this.opening) return;
      if ((this.replying.get(chatId) ?? 0) > 0) {
        this.reloadWhenIdle.add(chatId);
      } else if (this.inChatMessages.length === 0) {
        await this.setInChatMessages(chatId);
        this.fakeLoadFirstAiMessage();
      } else {
        await this.reloadNewestPage(room);
      }
    } catch (e) {
      logger.error('서버에서 채팅 메시지 가져오기 실패: ', e);
    } finally {
      this.restoring.delete(chatId);
    }
  }

  /** Every message of a session, oldest first, in pages of 100. */
  async _getAllChatMessagesFromBackend(chatId: string): Promise<Message[]> {
    const all: Message[] = [];
    for (let skip = 0; ; skip += CHAT_PAGE_SIZE) {
      const page = await this.backend.getChatMessagesV2(chatId, skip);
      all.push(...page);
      if (page.length < CHAT_PAGE_SIZE) return all;
    }
  }

  async saveServerMessagesToHive(chatId: string, messages: readonly Message[]): Promise<void> {
    await this.mergeServerMessages(chatId, messages, this.resetsOf(chatId));
  }

  /**
   * Writes the backend's list into the room's box. Messages stored there meanwhile (by a send of
   * the room) that the backend lists too are not stored twice; those it does not list follow
   * it. Gives false when the room was reset since the fill started, which writes nothing.
   */
  private async mergeServerMessages(
    chatId: string,
    messages: readonly Message[],
    resets: number,
  ): Promise<boolean> {
    const lease = await this.boxLeases.open(chatId);
    try {
      return await this.boxLeases.exclusive(chatId, async () => {
        if (this.resetsOf(chatId) !== resets) return false;
        const box = lease.box;
        const listed = new Set(messages.map((m) => m.messageId));
        const stored = box.keys().filter((k) => typeof k === 'number');
        const after = stored
          .map((k) => Message.fromMap(box.get(k) as JsonValue))
          .filter((m) => !listed.has(m.messageId));
        if (stored.length > 0) await box.deleteAll(stored);
        await box.addAll([...messages, ...after].map((m) => m.toMap()));
        this.fillWritten(chatId);
        return true;
      });
    } finally {
      await lease.release();
    }
  }

  /**
   * Shows the room's newest page again after its box was filled, keeping at the head the
   * messages only the list holds (a refusal, a gift card, a line being sent).
   */
  private async reloadNewestPage(room: StartedRoom): Promise<void> {
    const page = await this.loadMessagesFromDB(room.chatId, 0);
    if (!this.isShown(room)) return;
    const onPage = new Set(page.map((m) => m.messageId));
    const onlyListed = this.inChatMessages.filter((m) => !onPage.has(m.messageId));
    this.inChatMessages.length = 0;
    this.inChatMessages.push(...onlyListed, ...page);
    this.currentPage = 0;
    this.hasMoreMessages = true;
    this.didInChatMessagesChanged();
    this.takeStatusOfNewest(room.chatId);
    this.notifyListeners();
  }

  /**
   * Runs a send or retry of a room, so that a fill of the room finishing meanwhile shows its
   * messages once the reply is settled.
   */
  protected async whileReplying<T>(room: StartedRoom, operation: () => Promise<T>): Promise<T> {
    const chatId = room.chatId;
    this.replying.set(chatId, (this.replying.get(chatId) ?? 0) + 1);
    try {
      return await operation();
    } finally {
      const left = (this.replying.get(chatId) ?? 1) - 1;
      if (left > 0) {
        this.replying.set(chatId, left);
      } else {
        this.replying.delete(chatId);
        if (this.reloadWhenIdle.delete(chatId) && this.isShown(room)) {
          await this.reloadNewestPage(room).catch(logFailure('채팅 메시지 다시 불러오기'));
        }
      }
    }
  }

  /** Opens a room from its stored chat (a re-engagement push); false when that is impossible. */
  async prepareChatRoomFromSessionId(sessionId: string): Promise<boolean> {
    // A first line kept for a room opened before must not follow the user here.
    this.pendingFirstUserMessage = null;
    try {
      const history = this.getChatHistoryBySessionId(sessionId);
      if (!history) return false;
      return await this._prepareFromChatHistory(history);
    } catch (e) {
      logger.error(`prepareChatRoomFromSessionId 예외 발생 - sessionId: ${sessionId}, error: `, e);
      return false;
    }
  }

  async _prepareFromChatHistory(history: ChatHistory): Promise<boolean> {
    const id = history.characterId;
    const stored = Boxes.getCharacters().get(id) ?? Boxes.getMyCharacters().get(id);
    if (!stored) {
      logger.warn(`채팅방을 열 캐릭터를 찾을 수 없습니다: ${id}`);
      return false;
    }
    this.character = stored.toChatCharacterWithCallName(history.callName);
    await this.prepareChatRoom(history.chatId, { questId: history.questId });
    return true;
  }

  getChatHistoryBySessionId(sessionId: string): ChatHistory | null {
    try {
      const history = Boxes.getChatHistory().get(sessionId);
      if (!history) logger.info(`채팅 기록이 없습니다 - sessionId: ${sessionId}`);
      return history ?? null;
    } catch (e) {
      logger.error(`채팅 기록 읽기 실패 - sessionId: ${sessionId}, error: `, e);
      return null;
    }
  }

  /** The first stored chat (box order) with this character. */
  getChatHistory(characterId: string): ChatHistory | null {
    return (
      Boxes.getChatHistory()
        .values()
        .find((h) => h.characterId === characterId) ?? null
    );
  }

  /** Rewrites the chat list from the backend's sessions; never throws. */
  async initChatSessionHistory(): Promise<void> {
    try {
      const sessions: CharacterChatSession[] = [];
      for (let skip = 0; ; skip += CHAT_PAGE_SIZE) {
        const page = await this.backend.getUserSessions(skip);
        sessions.push(...page);
        if (page.length < CHAT_PAGE_SIZE) break;
      }
      const catalogue = firstById(Boxes.getCharacters().values());
      const own = firstById(Boxes.getMyCharacters().values());
      const box = Boxes.getChatHistory();
      const now = this.now();
      const entries = new Map<string, ChatHistory>();
      for (const session of sessions) {
        const existing = entries.get(session.id) ?? box.get(session.id);
        const stored = catalogue.get(session.character) ?? own.get(session.character);
        entries.set(
          session.id,
          existing && stored
            ? new ChatHistory({
                ...existing,
                characterName: stored.name,
                characterImageUrl: stored.image,
                callName: session.userProfile.name,
                aiModelId: session.aiModel ?? existing.aiModelId,
              })
            : new ChatHistory({
                chatId: session.id,
                characterId: session.character,
                characterName: stored?.name ?? '',
                characterDescription: stored?.firstMessage ?? '',
                characterImageUrl: stored?.image ?? '',
                callName: session.userProfile.name,
                response: session.title,
                imagesUrls: [],
                timestamp: now,
                questId: session.questId,
                aiModelId: session.aiModel,
              }),
        );
      }
      await box.putAll(entries);
    } catch (e) {
      logger.error('채팅 세션 히스토리 초기화 중 오류 발생: ', e);
    }
    this.notifyListeners();
  }

  // ---- paging --------------------------------------------------------------------------------

  private onScroll(): void {
    const controller = this.scrollController;
    if (controller.positions.length !== 1) return;
    const { offset, maxScrollExtent } = controller.position;
    if (
      offset > maxScrollExtent - LOAD_MORE_THRESHOLD_PX &&
      !this.isLoadingMore &&
      this.hasMoreMessages &&
      this.currentChatId !== ''
    ) {
      this._loadMoreMessages().catch(logFailure('이전 메시지 불러오기'));
    }
  }

  /** Reads the next older page into the end of the list. */
  async _loadMoreMessages(): Promise<void> {
    if (this.isLoadingMore || !this.hasMoreMessages) return;
    const opening = this.opening;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.loadMessagesFromDB(this.currentChatId, this.currentPage + 1);
      if (opening !== this.opening) return;
      if (page.length === 0) {
        this.hasMoreMessages = false;
      } else {
        this.currentPage++;
        this.inChatMessages.push(...page);
        this.didInChatMessagesChanged();
        if (page.length < MESSAGE_PAGE_SIZE) this.hasMoreMessages = false;
      }
    } catch (e) {
      logger.warn('이전 메시지 불러오기 실패: ', e);
    } finally {
      if (opening === this.opening) this.isLoadingMore = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.scrollController.removeListener(this._scrollListener);
    this.scrollController.dispose();
    super.dispose();
  }
}
