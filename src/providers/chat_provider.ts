import { Constants } from '../constants/constants';
import { InsufficientCoinsException } from '../error/app_exception';
import type { Box } from '../hive/box';
import { Boxes } from '../hive/boxes';
import { ChatHistory } from '../hive/chat_history';
import { CharacterObject } from '../hive/records/character_object';
import { ChatConfig } from '../hive/records/chat_config';
import type { CharacterChatSession } from '../models/character_chat_session';
import type { ChatCharacter } from '../models/chat_character';
import { ChatStatus } from '../models/chat_status';
import { Message } from '../models/message';
import { Role } from '../models/role';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { CharacterExposureService } from '../services/character_exposure_service';
import { FirebaseService } from '../services/firebase_service';
import { RestApiService } from '../services/rest_api_service';
import { CHAT_PAGE_SIZE } from '../services/rest_api/chat_endpoints';
import { DateTime } from '../utility/date_time';
import { stringifyJson, type JsonValue } from '../utility/json';
import { logFailure, logger } from '../utility/logger';
import type { AIModelProvider } from './ai_model_provider';
import type { AuthProvider } from './auth_provider';
import { ChangeNotifier } from './change_notifier';
import {
  FORBIDDEN_WORD_ID_PREFIX,
  GIFT_CARD_TEXT,
  LOCAL_MESSAGE_ID,
  MessageBoxLeases,
  RANDOM_BOX_GIFT_ID_PREFIX,
  REFUSAL_DELAY_MS,
  REFUSAL_TEXT,
  REPLY_COIN_CONSUMED,
  TEMP_USER_MESSAGE_ID,
  containsForbiddenWord,
  delay,
  deleteStoredMessage,
  generateRandomString,
  incrementMessageSendCount,
  isLocalOnlyMessageId,
  isNewUser24Hours,
  messageCoinCost,
  requestAiReply,
  rewriteStoredMessage,
  waitingPlaceholder,
  type MessageBoxLease,
} from './chat_message_pipeline';
import { ScrollController } from './chat_provider_scroll_controller';
import type { CoinProvider } from './coin_provider';
import type { ForYouRecommendationProvider } from './for_you_recommendation_provider';

/** How many AI messages the open room shows: none, exactly one, or two and more. */
export class FirstAiMessageStatus {
  static readonly notYet = new FirstAiMessageStatus('notYet');
  static readonly generated = new FirstAiMessageStatus('generated');
  static readonly completed = new FirstAiMessageStatus('completed');

  private constructor(readonly name: 'notYet' | 'generated' | 'completed') {}

  toString(): string {
    return `FirstAiMessageStatus.${this.name}`;
  }
}

/** The other holders the message operations reach. */
export interface ChatContext {
  /** The signed-in user: safe mode and sign-up time. */
  readonly auth: Pick<AuthProvider, 'userInfo'>;
  /** The balance, refreshed after every reply (the backend charges the coins). */
  readonly coin: Pick<CoinProvider, 'fetchCoinBalance' | 'coinCount'>;
  /** The coin cost of each AI model. */
  readonly aiModel: Pick<AIModelProvider, 'models'>;
}

export type ChatBackend = Pick<
  RestApiService,
  | 'createNewChatSession'
  | 'getUserSessions'
  | 'getChatMessagesV2'
  | 'sendChat'
  | 'generateAiResponse'
  | 'deleteChatMessages'
  | 'leaveChatRoom'
  | 'reportCharacter'
  | 'generateRecommendChat'
  | 'changeAIModel'
  | 'claimFreeRandomBox'
>;

export type ChatAnalytics = Pick<
  FirebaseService,
  | 'logChatSessionCreate'
  | 'logAIResponseRequest'
  | 'logChatMessageError'
  | 'logChatMessageRetry'
  | 'logChatMessageDelete'
  | 'logChatRoomExit'
  | 'logAIRecommendationRequest'
>;

export interface ChatProviderOptions {
  /** Defaults to the shared backend facade, looked up at each call. */
  backend?: ChatBackend;
  /** Defaults to the platform's. */
  clock?: Clock;
  /** Defaults to the shared analytics service. */
  analytics?: ChatAnalytics;
  /** Defaults to the shared exposure service. */
  exposure?: Pick<CharacterExposureService, 'markChatted' | 'updateExposureFromChatHistory'>;
  /** Defaults to the build's safety switch. */
  isEnableSafetyMenu?: boolean;
  /** Draws the refusal ids; defaults to `Math.random`. */
  random?: () => number;
}

/**
 * The room a message operation started in. Its steps write into this room's box and history
 * entry whatever room is open by the time they finish, and touch the list only while the same
 * opening of the room is still on screen.
 */
interface StartedRoom {
  readonly opening: number;
  readonly chatId: string;
  readonly character: ChatCharacter | null;
  readonly questId: string | null;
  readonly aiModelId: string | null;
}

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

/** Messages per page of a room's message box. */
export const MESSAGE_PAGE_SIZE = 100;
/** How close to the far end (the oldest loaded message) a scroll reads the next page. */
const LOAD_MORE_THRESHOLD_PX = 100;
const GREETING_REVEAL_MS = 500;
const USER_PLACEHOLDER = '{{user}}';
/**
 * Rooms whose loaded history reaches back to 17 July 2025, 10:00 local time or earlier predate
 * the status display and do not show it.
 */
const STATUS_DISPLAY_CUTOFF_MS = DateTime.local(2025, 7, 17, 10).millisecondsSinceEpoch;

function replaceUser(text: string, callName: string): string {
  return text.split(USER_PLACEHOLDER).join(callName);
}

/** The first character of each id, in the given order. */
function firstById(characters: readonly CharacterObject[]): Map<string, CharacterObject> {
  const byId = new Map<string, CharacterObject>();
  for (const c of characters) if (!byId.has(c.id)) byId.set(c.id, c);
  return byId;
}

/** A greeting being revealed: the room it belongs to and the message shown empty meanwhile. */
interface PendingReveal {
  readonly room: number;
  readonly blank: Message;
  readonly text: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The chat room that is open: its backend session, character, loaded messages (newest first)
 * paged from the room's message box, status, display settings and the counters analytics need.
 * Screens prepare a room here before they show the chat route.
 */
export class ChatProvider extends ChangeNotifier {
  readonly scrollController = new ScrollController();
  /** The open room's loaded messages, newest at index 0. */
  readonly inChatMessages: Message[] = [];
  /** Image files for the next message, shown above the input bar. */
  imagesFileList: File[] = [];
  currentChatId = '';
  /** An AI reply is awaited, or a fresh room's greeting is being revealed. */
  isLoading = false;
  isRecommendLoading = false;
  recommendChatList: string[] = [];
  recommendCount = 0;
  /** Index of the last page read from the message box. */
  currentPage = 0;
  isLoadingMore = false;
  hasMoreMessages = true;
  /** Set by the caller before a room is opened. */
  character: ChatCharacter | null = null;
  /** The user's first line of a new room whose first speaker is the user. */
  pendingFirstUserMessage: string | null = null;
  /** AI replies received since the room was opened. */
  chatCount = 0;
  chatConfig: ChatConfig = new ChatConfig();
  questId: string | null = null;
  aiModelId: string | null = null;
  chatStatus: ChatStatus | null = null;
  private _firstAiMessageStatus = FirstAiMessageStatus.notYet;
  chatStatusListener: ((status: ChatStatus) => void) | null = null;
  firstAiMessageStatusListener: ((status: FirstAiMessageStatus) => void) | null = null;
  forYouRecommendationProvider: ForYouRecommendationProvider | null = null;

  /** Counts room openings, so that a late step of an older room leaves the new one alone. */
  private room = 0;
  private reveal: PendingReveal | null = null;
  private readonly boxLeases = new MessageBoxLeases();
  /** Rooms being filled from the backend now; a second fill of the same room is dropped. */
  private readonly restoring = new Set<string>();
  private readonly options: ChatProviderOptions;
  private readonly _scrollListener = () => this.onScroll();

  constructor(options: ChatProviderOptions = {}) {
    super();
    this.options = options;
    this.scrollController.addListener(this._scrollListener);
  }

  private get backend(): ChatBackend {
    return this.options.backend ?? RestApiService.instance;
  }

  private nowMs(): number {
    return (this.options.clock ?? platform().clock).now();
  }

  private now(): DateTime {
    return DateTime.now(this.nowMs());
  }

  private get analytics(): ChatAnalytics {
    return this.options.analytics ?? FirebaseService.instance;
  }

  private get exposure(): Pick<
    CharacterExposureService,
    'markChatted' | 'updateExposureFromChatHistory'
  > {
    return this.options.exposure ?? CharacterExposureService.instance;
  }

  get firstAiMessageStatus(): FirstAiMessageStatus {
    return this._firstAiMessageStatus;
  }

  get isPendingFirstUserMessage(): boolean {
    return this.pendingFirstUserMessage !== null && this.pendingFirstUserMessage !== '';
  }

  /** Whether the room shows its status bars. */
  get isAvailableChatStatus(): boolean {
    if (this.chatStatus !== null && this.chatStatus.expression !== null) return true;
    const oldest = this.inChatMessages[this.inChatMessages.length - 1];
    if (oldest === undefined) return true;
    return oldest.timeSent.millisecondsSinceEpoch > STATUS_DISPLAY_CUTOFF_MS;
  }

  // ---- state setters -------------------------------------------------------------------------

  setCurrentChatId(chatId: string, questId: string | null = null): void {
    this.currentChatId = chatId;
    this.questId = questId;
    this.notifyListeners();
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  setImagesFileList(files: File[]): void {
    this.imagesFileList = files;
    this.notifyListeners();
  }

  setChatStatus(status: ChatStatus): void {
    this.chatStatus = status;
    logger.debug(`setChatStatus: ${stringifyJson(status.toJson())}`);
    this.chatStatusListener?.(status);
    this.notifyListeners();
  }

  // ---- opening rooms -------------------------------------------------------------------------

  /** Opens the room of a session; complete once its newest page is loaded. */
  async prepareChatRoom(
    chatId: string,
    { questId = null }: { questId?: string | null } = {},
  ): Promise<void> {
    this.room++;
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
   * Sends the pending first line of a user-first room. The line is taken as its send starts, so
   * that it is sent once and never into another room.
   */
  async generateFirstMessage(
    context: ChatContext,
    firstLine: string | null | undefined,
    chatId: string,
  ): Promise<void> {
    if (firstLine === null || firstLine === undefined) return;
    if (this.pendingFirstUserMessage === firstLine) this.pendingFirstUserMessage = null;
    // The send goes to the open room; a first line meant for another room is not sent there.
    if (chatId !== this.currentChatId) return;
    const text = replaceUser(firstLine, this.character?.callName ?? '').trim();
    await this.sendMessage(context, text, { isFirstUserMessage: true });
  }

  /** Fills an empty room's message box from the backend and shows it; never throws. */
  async prepareChatRoomFromBackend(chatId: string): Promise<void> {
    if (this.restoring.has(chatId)) return;
    this.restoring.add(chatId);
    try {
      if ((await this.loadMessagesFromDB(chatId, 0)).length > 0) return;
      const messages = await this._getAllChatMessagesFromBackend(chatId);
      if (messages.length === 0) return;
      await this.saveServerMessagesToHive(chatId, messages);
      // Only the room still open, and still empty, shows them; another room keeps its list.
      if (this.currentChatId !== chatId || this.inChatMessages.length > 0) return;
      await this.setInChatMessages(chatId);
      this.fakeLoadFirstAiMessage();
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
    const lease = await this.boxLeases.open(chatId);
    try {
      await lease.box.addAll(messages.map((m) => m.toMap()));
    } finally {
      await lease.release();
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

  // ---- the loaded messages -------------------------------------------------------------------

  /**
   * One page of a room's messages, newest first: page 0 is the newest 100. Pages are cut by
   * position in the box; only the page's own values are decoded.
   */
  async loadMessagesFromDB(chatId: string, page: number): Promise<Message[]> {
    const box: Box<unknown> = await Boxes.openChatMessages(chatId);
    const end = Math.max(0, box.length - page * MESSAGE_PAGE_SIZE);
    const start = Math.max(0, end - MESSAGE_PAGE_SIZE);
    if (start >= end) return [];
    const keys = box.keys();
    const messages: Message[] = [];
    for (let i = end - 1; i >= start; i--) {
      const key = keys[i]!;
      if (typeof key === 'string') continue;
      messages.push(Message.fromMap(box.get(key) as JsonValue));
    }
    return messages;
  }

  async setInChatMessages(chatId: string): Promise<void> {
    this.inChatMessages.push(...(await this.loadMessagesFromDB(chatId, 0)));
    this.didInChatMessagesChanged();
    try {
      const newest = this.inChatMessages[0];
      if (!newest) throw new RangeError('불러온 메시지가 없습니다');
      const s = newest.status;
      this.setChatStatus(
        new ChatStatus(s?.affinity ?? 0, s?.eroticLevel ?? 0, s?.quest ?? 0, s?.expression ?? null),
      );
      const history = Boxes.getChatHistory().get(chatId);
      if (history) this.aiModelId = history.aiModelId;
    } catch (e) {
      logger.info('error1: ', e);
    }
    this.notifyListeners();
  }

  /**
   * A fresh room (one greeting, or a first line and its reply) shows its newest message like a
   * reply arriving: empty for half a second behind the waiting indicator, then its text again.
   */
  fakeLoadFirstAiMessage(): void {
    if (this.reveal) return;
    const list = this.inChatMessages;
    const [newest, oldest] = list;
    const fresh =
      (list.length === 1 && newest?.role === Role.assistant) ||
      (list.length === 2 && newest?.role === Role.assistant && oldest?.role === Role.user);
    if (!fresh || !newest) return;
    const blank = new Message({ ...newest, message: '' });
    list[0] = blank;
    this.isLoading = true;
    const timer = setTimeout(() => this.endReveal(), GREETING_REVEAL_MS);
    this.reveal = { room: this.room, blank, text: newest.message, timer };
    this.notifyListeners();
  }

  private endReveal(): void {
    const reveal = this.reveal;
    this.reveal = null;
    if (!reveal || reveal.room !== this.room) return;
    this.isLoading = false;
    // The text goes back only into the message emptied for it, where that message still is.
    const at = this.inChatMessages.indexOf(reveal.blank);
    if (at >= 0) this.inChatMessages[at] = new Message({ ...reveal.blank, message: reveal.text });
    this.didInChatMessagesChanged();
    this.notifyListeners();
  }

  /** Puts a greeting still being revealed back at once (the room is being left). */
  private cancelReveal(): void {
    const reveal = this.reveal;
    if (!reveal) return;
    clearTimeout(reveal.timer);
    this.reveal = null;
    const at = this.inChatMessages.indexOf(reveal.blank);
    if (at >= 0) this.inChatMessages[at] = new Message({ ...reveal.blank, message: reveal.text });
  }

  didInChatMessagesChanged(): void {
    let assistants = 0;
    for (const m of this.inChatMessages) {
      if (m.role === Role.assistant && ++assistants === 2) break;
    }
    const status =
      assistants === 0
        ? FirstAiMessageStatus.notYet
        : assistants === 1
          ? FirstAiMessageStatus.generated
          : FirstAiMessageStatus.completed;
    if (status === this._firstAiMessageStatus) return;
    this._firstAiMessageStatus = status;
    this.firstAiMessageStatusListener?.(status);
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
    const room = this.room;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.loadMessagesFromDB(this.currentChatId, this.currentPage + 1);
      if (room !== this.room) return;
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
      if (room === this.room) this.isLoadingMore = false;
      this.notifyListeners();
    }
  }

  // ---- the message pipeline ------------------------------------------------------------------

  /** The open room, as an operation starting now remembers it. */
  private startedRoom(): StartedRoom {
    return {
      opening: this.room,
      chatId: this.currentChatId,
      character: this.character,
      questId: this.questId,
      aiModelId: this.aiModelId,
    };
  }

  /** Whether the opening of the room an operation started in is still on screen. */
  /**
   * The stored form of a reply, shown in place of its waiting placeholder when its room is still
   * the one on screen.
   */
  private presentReply(
    room: StartedRoom,
    chatId: string,
    placeholder: Message | null,
    reply: Message,
  ): Message {
    const aiMessage = new Message({
      messageId: reply.messageId,
      chatId,
      role: Role.assistant,
      message: reply.message,
      imagesUrls: [],
      timeSent: this.now(),
      status: reply.status,
      attachments: reply.attachments,
    });
    if (this.isShown(room)) {
      this.removeFromList(placeholder);
      this.inChatMessages.unshift(aiMessage);
      this.didInChatMessagesChanged();
      this.setLoading(false);
      this.setChatStatus(reply.status ?? ChatStatus.normal);
      this.chatCount++;
    }
    return aiMessage;
  }

  private isShown(room: StartedRoom): boolean {
    return room.opening === this.room && room.chatId === this.currentChatId;
  }

  /** The room's AI model: the holder's while the room is shown (the user may change it). */
  private modelOf(room: StartedRoom): string | null {
    return this.isShown(room) ? this.aiModelId : room.aiModelId;
  }

  /** Safe mode as sending, retrying and suggestions use it. */
  private safeModeValue(context: ChatContext): boolean {
    if (!(this.options.isEnableSafetyMenu ?? Constants.isEnableSafetyMenu)) return false;
    return context.auth.userInfo?.isSafeMode ?? true;
  }

  /** Removes this very message from the list; gives whether it was there. */
  private removeFromList(message: Message | null): boolean {
    if (message === null) return false;
    const at = this.inChatMessages.indexOf(message);
    if (at < 0) return false;
    this.inChatMessages.splice(at, 1);
    return true;
  }

  private characterRef(room: StartedRoom): { characterId: string; characterName: string } {
    return { characterId: room.character?.id ?? '', characterName: room.character?.name ?? '' };
  }

  /** Sends one user line and waits for the reply; undoes its local changes when it fails. */
  async sendMessage(
    context: ChatContext,
    text: string,
    { isFirstUserMessage = false }: { isFirstUserMessage?: boolean } = {},
  ): Promise<void> {
    const isSafeMode = this.safeModeValue(context);
    const room = this.startedRoom();
    const lease = await this.boxLeases.open(room.chatId);
    try {
      await this.sendInRoom(context, room, lease, text, isSafeMode, isFirstUserMessage);
    } finally {
      await lease.release();
    }
  }

  private async sendInRoom(
    context: ChatContext,
    room: StartedRoom,
    lease: MessageBoxLease,
    text: string,
    isSafeMode: boolean,
    isFirstUserMessage: boolean,
  ): Promise<void> {
    const chatId = room.chatId;
    const temp = new Message({
      messageId: TEMP_USER_MESSAGE_ID,
      chatId,
      role: Role.user,
      message: text,
      imagesUrls: [],
      timeSent: this.now(),
    });
    // Another room may have opened while the box was being opened: its list stays as it is.
    if (this.isShown(room)) {
      this.setLoading(true);
      this.recommendChatList = [];
      this.isRecommendLoading = false;
      this.recommendCount = 0;
      this.inChatMessages.unshift(temp);
      this.didInChatMessagesChanged();
      this.notifyListeners();
    }

    let placeholder: Message | null = null;
    if (isSafeMode && (await containsForbiddenWord(text, platform().preferences))) {
      if (this.isShown(room)) {
        placeholder = waitingPlaceholder(chatId, this.now());
        this.inChatMessages.unshift(placeholder);
        this.didInChatMessagesChanged();
        this.notifyListeners();
      }
      await delay(REFUSAL_DELAY_MS);
      if (!this.isShown(room)) return;
      this.removeFromList(placeholder);
      this.didInChatMessagesChanged();
      // Nothing is posted, stored or counted; the user's line stays under its temporary id.
      this.inChatMessages.unshift(
        new Message({
          messageId: `${FORBIDDEN_WORD_ID_PREFIX}-${generateRandomString(this.options.random)}`,
          chatId,
          role: Role.assistant,
          message: REFUSAL_TEXT,
          imagesUrls: [],
          timeSent: this.now(),
        }),
      );
      this.didInChatMessagesChanged();
      this.setLoading(false);
      return;
    }

    let messageId: string | null = null;
    let userMessage: Message | null = null;
    let aiMessage: Message;
    let balanceKnown: boolean;
    try {
      if (isFirstUserMessage) {
        messageId = LOCAL_MESSAGE_ID;
      } else {
        messageId = await this.backend.sendChat(text, chatId);
        await incrementMessageSendCount(platform().preferences);
      }
      userMessage = new Message({
        messageId,
        chatId,
        role: Role.user,
        message: text,
        imagesUrls: [],
        timeSent: this.now(),
      });
      if (this.isShown(room)) {
        const at = this.inChatMessages.indexOf(temp);
        if (at >= 0) this.inChatMessages[at] = userMessage;
        else this.inChatMessages.unshift(userMessage);
        placeholder = waitingPlaceholder(chatId, this.now());
        this.inChatMessages.unshift(placeholder);
        this.didInChatMessagesChanged();
        this.notifyListeners();
      }

      const reply = await requestAiReply(() => this.backend.generateAiResponse(isSafeMode, chatId));
      this.analytics
        .logAIResponseRequest({
          ...this.characterRef(room),
          coins: isFirstUserMessage ? 0 : REPLY_COIN_CONSUMED,
        })
        .catch(logFailure('AI 응답 요청 이벤트 기록'));
      balanceKnown = await this.refreshBalance(context);

      aiMessage = this.presentReply(room, chatId, placeholder, reply);
    } catch (e) {
      await this.undoFailedSend(e, room, { temp, placeholder, userMessage, messageId });
      throw e;
    }

    // The exchange exists on the backend now: a failure to store it locally is not undone.
    await this.saveMessagesToDB(aiMessage, chatId, lease.box, userMessage, room);
    if (!isFirstUserMessage) await this._handleFreeRandomBoxGift(context, room, balanceKnown);
  }

  /**
   * Takes back what a failed send put in the list: its own placeholder, temporary line and
   * stored line, found by identity (never whatever happens to be newest), and deletes a line the
   * backend already accepted.
   */
  private async undoFailedSend(
    error: unknown,
    room: StartedRoom,
    sent: {
      temp: Message;
      placeholder: Message | null;
      userMessage: Message | null;
      messageId: string | null;
    },
  ): Promise<void> {
    if (this.isShown(room)) {
      this.removeFromList(sent.placeholder);
      this.removeFromList(sent.temp);
      this.removeFromList(sent.userMessage);
      this.didInChatMessagesChanged();
    }
    const id = sent.messageId;
    if (id !== null && !isLocalOnlyMessageId(id)) {
      try {
        await this.backend.deleteChatMessages(id, room.chatId);
      } catch (e) {
        // The send's own error is what the caller must see.
        logger.error('전송 실패한 메시지 삭제 실패: ', e);
      }
    }
    if (!(error instanceof InsufficientCoinsException)) {
      logger.error('error6: ', error);
      this.analytics
        .logChatMessageError({
          ...this.characterRef(room),
          errorMessage: error instanceof Error ? error.message : String(error),
          errorType: error instanceof Error ? error.name : typeof error,
          messageId: id ?? '',
          sessionId: room.chatId,
          stackTrace: error instanceof Error ? (error.stack ?? '') : '',
        })
        .catch(logFailure('채팅 오류 이벤트 기록'));
    }
    if (this.isShown(room)) this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Refreshes the balance after a reply. The reply is already produced and paid for on the
   * backend, so a failed refresh is only logged; gives whether the balance is current.
   */
  private async refreshBalance(context: ChatContext): Promise<boolean> {
    try {
      await context.coin.fetchCoinBalance();
      logger.info(`coinProvider.coinCount : ${context.coin.coinCount}`);
      return true;
    } catch (e) {
      logger.error('코인 잔액 갱신 실패: ', e);
      return false;
    }
  }

  /** Stores one exchange: the user's line, then its reply; and the room's chat-list entry. */
  async saveMessagesToDB(
    aiMessage: Message,
    chatId: string,
    box: Box<unknown>,
    userMessage: Message | null,
    room: StartedRoom = this.startedRoom(),
  ): Promise<void> {
    await box.addAll([...(userMessage ? [userMessage.toMap()] : []), aiMessage.toMap()]);
    await this.putHistoryEntry(room, chatId, aiMessage.message, userMessage?.imagesUrls ?? []);
    // An operation that holds the box closes it when it lets go.
    if (!this.boxLeases.isHeld(chatId)) await box.close();
  }

  private async putHistoryEntry(
    room: StartedRoom,
    chatId: string,
    response: string,
    imagesUrls: readonly string[],
  ): Promise<void> {
    const c = room.character;
    await Boxes.getChatHistory().put(
      chatId,
      new ChatHistory({
        chatId,
        characterId: c?.id ?? '',
        characterName: c?.name ?? '',
        characterDescription: c?.title ?? '',
        characterImageUrl: c?.image ?? '',
        callName: c?.callName ?? '',
        response,
        imagesUrls,
        timestamp: this.now(),
        questId: room.questId,
        aiModelId: this.modelOf(room),
      }),
    );
    this.exposure.updateExposureFromChatHistory().catch(logFailure('대화 기록 노출 갱신'));
  }

  /** Signed up less than 24 hours ago. */
  _isNewUser24Hours(context: ChatContext): boolean {
    return isNewUser24Hours(context.auth.userInfo, this.nowMs());
  }

  /** The refreshed balance no longer pays for one more message of the room's AI model. */
  _isLastCoinConsumed(context: ChatContext, aiModelId: string | null = this.aiModelId): boolean {
    const balance = context.coin.coinCount;
    // -1 means no balance has been read yet: nothing to compare.
    if (balance < 0) return false;
    return balance < messageCoinCost(context.aiModel.models, aiModelId);
  }

  /** After a paid send: a new user who just spent the last coins is given a free random box. */
  async _handleFreeRandomBoxGift(
    context: ChatContext,
    room: StartedRoom = this.startedRoom(),
    balanceKnown = true,
  ): Promise<void> {
    try {
      if (
        !balanceKnown ||
        !this._isNewUser24Hours(context) ||
        !this._isLastCoinConsumed(context, this.modelOf(room))
      ) {
        logger.info('무료 랜덤박스 지급 대상 아님');
        return;
      }
      logger.info('24시간 내 가입자가 마지막 1코인을 소비했습니다. 무료 랜덤박스를 지급합니다.');
      const box = await this.backend.claimFreeRandomBox();
      // The box waits in the gift box screen; only the room it was earned in shows the card.
      if (this.isShown(room)) {
        this.inChatMessages.unshift(
          new Message({
            messageId: RANDOM_BOX_GIFT_ID_PREFIX + box.boxId,
            chatId: room.chatId,
            role: Role.assistant,
            message: GIFT_CARD_TEXT,
            imagesUrls: [],
            timeSent: this.now(),
          }),
        );
        this.didInChatMessagesChanged();
      }
      logger.info(`무료 랜덤박스 지급 완료: ${box.boxId}`);
      this.notifyListeners();
    } catch (e) {
      logger.error('무료 랜덤박스 지급 중 오류 발생: ', e);
    }
  }

  /** Replaces an AI reply (the newest one) by a new one. */
  async retryMessage(context: ChatContext, message: Message): Promise<void> {
    const room = this.startedRoom();
    const lease = await this.boxLeases.open(room.chatId);
    try {
      await this.retryInRoom(context, room, lease, message);
    } finally {
      await lease.release();
    }
  }

  private async retryInRoom(
    context: ChatContext,
    room: StartedRoom,
    lease: MessageBoxLease,
    message: Message,
  ): Promise<void> {
    const chatId = room.chatId;
    let placeholder: Message | null = null;
    let removedAt = -1;
    let oldReplyGone = false;
    try {
      if (this.isShown(room)) {
        this.setLoading(true);
        removedAt = this.inChatMessages.findIndex((m) => m.messageId === message.messageId);
      }
      if (removedAt >= 0) {
        this.inChatMessages.splice(removedAt, 1);
        placeholder = waitingPlaceholder(chatId, this.now());
        this.inChatMessages.unshift(placeholder);
        this.notifyListeners();
      }
      if (message.role === Role.assistant) {
        if (!isLocalOnlyMessageId(message.messageId)) {
          await this.backend.deleteChatMessages(message.messageId, message.chatId || chatId);
        }
        oldReplyGone = true;
        this.analytics
          .logChatMessageRetry({ ...this.characterRef(room), chatCount: this.chatCount })
          .catch(logFailure('재시도 이벤트 기록'));
        await deleteStoredMessage(lease.box, message.messageId, Role.assistant);
        if (this.isShown(room)) this.didInChatMessagesChanged();
      }

      const isSafeMode = this.safeModeValue(context);
      const reply = await requestAiReply(() => this.backend.generateAiResponse(isSafeMode, chatId));
      this.analytics
        .logAIResponseRequest({ ...this.characterRef(room), coins: REPLY_COIN_CONSUMED })
        .catch(logFailure('AI 응답 요청 이벤트 기록'));
      await this.refreshBalance(context);

      const aiMessage = this.presentReply(room, chatId, placeholder, reply);
      await lease.box.add(aiMessage.toMap());
      await this.putHistoryEntry(room, chatId, aiMessage.message, []);
    } catch (e) {
      logger.error(e instanceof InsufficientCoinsException ? '코인 부족: ' : 'error4: ', e);
      if (this.isShown(room)) {
        this.removeFromList(placeholder);
        // A reply that still exists everywhere goes back where it was.
        if (!oldReplyGone && removedAt >= 0) {
          this.inChatMessages.splice(Math.min(removedAt, this.inChatMessages.length), 0, message);
        }
        this.didInChatMessagesChanged();
        this.isLoading = false;
      }
      this.notifyListeners();
      throw e;
    }
  }

  /**
   * Deletes a message and, for an AI reply, the user's line just below it: on the backend
   * (unless it exists only on the device), in the list and in the room's box, where the stored
   * entry of that very message is removed.
   */
  async deleteMessage(message: Message): Promise<void> {
    const room = this.startedRoom();
    const lease = await this.boxLeases.open(room.chatId);
    try {
      if (!isLocalOnlyMessageId(message.messageId)) {
        await this.backend.deleteChatMessages(message.messageId, message.chatId || room.chatId);
      }
      this.analytics
        .logChatMessageDelete({ ...this.characterRef(room), chatCount: this.chatCount })
        .catch(logFailure('삭제 이벤트 기록'));

      // Another room opened meanwhile keeps its list; the deletes still reach this room's box.
      const list = this.isShown(room) ? this.inChatMessages : [];
      const same = (m: Message) => m.messageId === message.messageId && m.role === message.role;
      let at = list.indexOf(message);
      if (at < 0) at = list.findIndex(same);
      const below = at >= 0 ? list[at + 1] : undefined;
      for (let i = list.length - 1; i >= 0; i--) if (same(list[i]!)) list.splice(i, 1);
      this.didInChatMessagesChanged();
      await deleteStoredMessage(lease.box, message.messageId, message.role);

      if (message.role === Role.assistant && below?.role === Role.user) {
        if (!isLocalOnlyMessageId(below.messageId)) {
          await this.backend.deleteChatMessages(below.messageId, below.chatId || room.chatId);
        }
        await deleteStoredMessage(lease.box, below.messageId, Role.user);
        if (this.isShown(room)) this.removeFromList(below);
        this.didInChatMessagesChanged();
      }
      this.notifyListeners();
    } catch (e) {
      logger.error('error3: ', e);
      this.notifyListeners();
      throw e;
    } finally {
      await lease.release();
    }
  }

  /** Resets a room: its backend session, its messages and its chat-list entry. */
  async deleteChatMessages(chatId: string): Promise<void> {
    // An empty id names no room (and no box).
    if (chatId === '') return;
    const lease = await this.boxLeases.open(chatId);
    let count: number;
    try {
      count = await lease.box.clear();
    } finally {
      await lease.release();
    }
    try {
      await this.backend.leaveChatRoom(chatId);
      await Boxes.getChatHistory().delete(chatId);
    } catch (e) {
      logger.error('error5: ', e);
    }
    this.analytics
      .logChatRoomExit({
        characterId: this.character?.id ?? '',
        characterName: this.character?.name ?? '',
        chatCount: count,
      })
      .catch(logFailure('채팅방 나가기 이벤트 기록'));
    if (this.currentChatId !== '' && this.currentChatId === chatId) {
      // The room is gone: a reply still on its way must not land in whatever is shown next.
      this.room++;
      this.cancelReveal();
      this.isLoading = false;
      this.setCurrentChatId('', null);
      this.inChatMessages.length = 0;
      this.didInChatMessagesChanged();
      this.notifyListeners();
    }
  }

  likeMessage(characterId: string, message: Message): Promise<void> {
    return this.backend.reportCharacter(characterId, '좋아요!', {
      description: `id: ${message.messageId}\n${message.message}`,
    });
  }

  reportCharacter(characterId: string, reason: string): Promise<void> {
    return this.backend.reportCharacter(characterId, reason, { description: '' });
  }

  /** Suggested user replies for the open room; the list kept shows the call name filled in. */
  async getRecommendChat(context: ChatContext): Promise<string[]> {
    const isSafeMode = this.safeModeValue(context);
    const room = this.startedRoom();
    this.isRecommendLoading = true;
    this.notifyListeners();
    try {
      const received = await this.backend.generateRecommendChat(
        room.character?.id ?? '',
        isSafeMode,
        room.chatId,
      );
      this.analytics
        .logAIRecommendationRequest(this.characterRef(room))
        .catch(logFailure('추천 대화 요청 이벤트 기록'));
      if (this.isShown(room)) {
        this.recommendCount++;
        const callName = room.character?.callName ?? '';
        this.recommendChatList = received.map((t) => replaceUser(t, callName));
        this.isRecommendLoading = false;
        this.notifyListeners();
      }
      return received;
    } catch (e) {
      logger.error('error : ', e);
      if (this.isShown(room)) {
        this.recommendChatList = [];
        this.isRecommendLoading = false;
      }
      this.notifyListeners();
      throw e;
    }
  }

  /** Switches the open session to another AI model. */
  async changeAiModel(aiModelId: string): Promise<void> {
    if (aiModelId === this.aiModelId || this.currentChatId === '') return;
    const room = this.startedRoom();
    await this.backend.changeAIModel(room.chatId, aiModelId);
    if (!this.isShown(room)) return;
    this.aiModelId = aiModelId;
    this.notifyListeners();
  }

  /** Records the synthesised voice of a message shown in the open room. */
  async setVoiceUrl(messageId: string, voiceUrl: string): Promise<void> {
    const at = this.inChatMessages.findIndex((m) => m.messageId === messageId);
    if (at < 0) return;
    this.inChatMessages[at] = new Message({ ...this.inChatMessages[at]!, voiceUrl });
    let lease: MessageBoxLease | null = null;
    try {
      lease = await this.boxLeases.openKeepingState(this.currentChatId);
      await rewriteStoredMessage(lease.box, messageId, (m) => new Message({ ...m, voiceUrl }));
    } catch (e) {
      logger.error('setVoiceUrl 중 오류 발생: ', e);
    } finally {
      await lease?.release().catch(logFailure('메시지 박스 닫기'));
    }
    this.notifyListeners();
  }

  /** Sets or clears the scene image of a message of any room. */
  async updateMessageSceneImage(
    chatId: string,
    messageId: string,
    changes: {
      sceneImageUrl?: string | null;
      imageGenerationQueueId?: string | null;
      clearSceneImageUrl?: boolean;
      clearImageGenerationQueueId?: boolean;
    } = {},
  ): Promise<void> {
    if (chatId === this.currentChatId) {
      const at = this.inChatMessages.findIndex((m) => m.messageId === messageId);
      if (at >= 0) {
        this.inChatMessages[at] = this.inChatMessages[at]!.copyWith(changes);
        this.didInChatMessagesChanged();
        this.notifyListeners();
      }
    }
    let lease: MessageBoxLease | null = null;
    try {
      lease = await this.boxLeases.openKeepingState(chatId);
      // The stored copy changes only in these two fields (a greeting being revealed is shown
      // without its text, which must not reach the box).
      await rewriteStoredMessage(lease.box, messageId, (m) => m.copyWith(changes));
    } catch (e) {
      logger.error('updateMessageSceneImage 중 오류 발생: ', e);
    } finally {
      await lease?.release().catch(logFailure('메시지 박스 닫기'));
    }
  }

  // ---- display settings ----------------------------------------------------------------------

  async loadChatConfig(): Promise<void> {
    try {
      const box = Boxes.getChatConfig();
      const stored = box.getAt(0);
      if (stored === undefined) {
        await this.saveChatConfig(new ChatConfig());
        return;
      }
      if (stored.bubbleOpacityLevel === 0) {
        // Written before the bubble opacity existed.
        logger.info('기존 설정 데이터 마이그레이션: bubbleOpacityLevel 기본값 설정');
        await this.saveChatConfig(
          new ChatConfig({
            useBackgroundImage: stored.useBackgroundImage,
            backgroundDimLevel: stored.backgroundDimLevel,
            fontSizeOption: stored.fontSizeOption,
            bubbleOpacityLevel: 90,
            typingAnimationSpeed: 30,
          }),
        );
        return;
      }
      this.chatConfig = stored;
      this.notifyListeners();
    } catch (e) {
      this.chatConfig = new ChatConfig();
      logger.error('채팅 설정 로드 중 오류 발생: ', e);
      this.notifyListeners();
    }
  }

  async saveChatConfig(config: ChatConfig): Promise<void> {
    try {
      const box = Boxes.getChatConfig();
      await box.clear();
      await box.add(config);
      this.chatConfig = config;
      this.notifyListeners();
    } catch (e) {
      logger.error('채팅 설정 저장 중 오류 발생: ', e);
    }
  }

  setFontSizeOption(fontSizeOption: string): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { fontSizeOption }));
  }

  setTypingAnimationSpeed(typingAnimationSpeed: number): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { typingAnimationSpeed }));
  }

  setBubbleOpacityLevel(bubbleOpacityLevel: number): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { bubbleOpacityLevel }));
  }

  setBackgroundDimLevel(backgroundDimLevel: number): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { backgroundDimLevel }));
  }

  setUseBackgroundImage(useBackgroundImage: boolean): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { useBackgroundImage }));
  }

  // ---- background ----------------------------------------------------------------------------

  /** Sets (or, with none, clears) the chosen background of a catalogue character. */
  async updateCharacterCustomBgUrl(characterId: string, url: string | null = null): Promise<void> {
    try {
      if (this.character?.id === characterId) {
        this.character = this.character.copyWith({ customBgUrl: url });
      }
      const box = Boxes.getCharacters();
      for (const key of box.keys()) {
        const stored = box.get(key);
        if (stored?.id !== characterId) continue;
        // Built directly: a copy that keeps unset values would not clear the background.
        await box.put(key, new CharacterObject({ ...stored, customBgUrl: url }));
        break;
      }
      this.notifyListeners();
    } catch (e) {
      logger.error('캐릭터 커스텀 배경 URL 업데이트 중 오류 발생: ', e);
    }
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  override dispose(): void {
    if (this.reveal) clearTimeout(this.reveal.timer);
    this.reveal = null;
    this.scrollController.removeListener(this._scrollListener);
    this.scrollController.dispose();
    super.dispose();
  }
}
