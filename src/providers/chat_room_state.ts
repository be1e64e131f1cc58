import { Constants } from '../constants/constants';
import type { Box } from '../hive/box';
import { Boxes } from '../hive/boxes';
import { ChatConfig } from '../hive/records/chat_config';
import type { ChatCharacter } from '../models/chat_character';
import { ChatStatus } from '../models/chat_status';
import { Message } from '../models/message';
import { Role } from '../models/role';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { CharacterExposureService } from '../services/character_exposure_service';
import { FirebaseService } from '../services/firebase_service';
import { RestApiService } from '../services/rest_api_service';
import { DateTime } from '../utility/date_time';
import { stringifyJson, type JsonValue } from '../utility/json';
import { logger } from '../utility/logger';
import type { AIModelProvider } from './ai_model_provider';
import type { AuthProvider } from './auth_provider';
import { ChangeNotifier } from './change_notifier';
import { messageBoxLeases } from './chat_message_pipeline';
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
 * The room an operation started in. Its steps write into this room's box and history entry
 * whatever room is open by the time they finish (unless the room was reset meanwhile), and touch
 * the list only while the same opening of the room is still on screen.
 */
export interface StartedRoom {
  readonly opening: number;
  /** How many resets of this chat had begun when the operation started. */
  readonly resets: number;
  /** How many fills of this chat from the backend had been written when it started. */
  readonly fills: number;
  readonly chatId: string;
  readonly character: ChatCharacter | null;
  readonly questId: string | null;
  readonly aiModelId: string | null;
}

/** Messages per page of a room's message box. */
export const MESSAGE_PAGE_SIZE = 100;
const GREETING_REVEAL_MS = 500;
export const USER_PLACEHOLDER = '{{user}}';
/**
 * Rooms whose loaded history reaches back to 17 July 2025, 10:00 local time or earlier predate
 * the status display and do not show it.
 */
const STATUS_DISPLAY_CUTOFF_MS = DateTime.local(2025, 7, 17, 10).millisecondsSinceEpoch;

export function replaceUser(text: string, callName: string): string {
  return text.split(USER_PLACEHOLDER).join(callName);
}

/**
 * A greeting being revealed: the opening of the room it belongs to, and which message is shown
 * empty meanwhile. The message is found again by id, since recording its voice or scene image
 * replaces the list's copy.
 */
interface PendingReveal {
  readonly opening: number;
  readonly messageId: string;
  readonly role: Role;
  readonly text: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The state of the open chat room that every concern of the chat holder shares: the fields the
 * screens read, the setters, the loaded messages and the bookkeeping that keeps a late step of
 * one room out of another.
 */
export class ChatRoomState extends ChangeNotifier {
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
  /**
   * The user's first line of a new room whose first speaker is the user. Taken while it is
   * sent, and put back when that send fails, so that it can be sent again.
   */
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
  protected opening = 0;
  /** Resets begun per chat id: an operation of a chat reset since it started writes nothing. */
  private readonly resetsBegun = new Map<string, number>();
  /** Fills from the backend written per chat id: a reply stored after one looks for itself. */
  private readonly fillsWritten = new Map<string, number>();
  private reveal: PendingReveal | null = null;
  protected readonly boxLeases = messageBoxLeases;
  protected readonly options: ChatProviderOptions;

  constructor(options: ChatProviderOptions = {}) {
    super();
    this.options = options;
  }

  protected get backend(): ChatBackend {
    return this.options.backend ?? RestApiService.instance;
  }

  protected nowMs(): number {
    return (this.options.clock ?? platform().clock).now();
  }

  protected now(): DateTime {
    return DateTime.now(this.nowMs());
  }

  protected get analytics(): ChatAnalytics {
    return this.options.analytics ?? FirebaseService.instance;
  }

  protected get exposure(): Pick<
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

  // ---- rooms of operations under way ---------------------------------------------------------

  /** The open room, as an operation starting now remembers it. */
  protected startedRoom(): StartedRoom {
    return {
      opening: this.opening,
      resets: this.resetsOf(this.currentChatId),
      fills: this.fillsWritten.get(this.currentChatId) ?? 0,
      chatId: this.currentChatId,
      character: this.character,
      questId: this.questId,
      aiModelId: this.aiModelId,
    };
  }

  /** Whether the opening of the room an operation started in is still on screen. */
  protected isShown(room: StartedRoom): boolean {
    return room.opening === this.opening && room.chatId === this.currentChatId;
  }

  /** How many resets of this chat have begun. */
  protected resetsOf(chatId: string): number {
    return this.resetsBegun.get(chatId) ?? 0;
  }

  /** Whether the room was reset after the operation started: nothing of it may be stored. */
  protected isCleared(room: StartedRoom): boolean {
    return this.resetsOf(room.chatId) !== room.resets;
  }

  /** Marks the start of a reset of this chat, before anything of it is awaited. */
  protected beginReset(chatId: string): void {
    this.resetsBegun.set(chatId, (this.resetsBegun.get(chatId) ?? 0) + 1);
  }

  /** Counts a fill of this chat's box from the backend. */
  protected fillWritten(chatId: string): void {
    this.fillsWritten.set(chatId, (this.fillsWritten.get(chatId) ?? 0) + 1);
  }

  /** Whether the room's box was filled from the backend after the operation started. */
  protected isFilledSince(room: StartedRoom): boolean {
    return (this.fillsWritten.get(room.chatId) ?? 0) !== room.fills;
  }

  /** The room's AI model: the holder's while the room is shown (the user may change it). */
  protected modelOf(room: StartedRoom): string | null {
    return this.isShown(room) ? this.aiModelId : room.aiModelId;
  }

  /** Safe mode as sending, retrying and suggestions use it. */
  protected safeModeValue(context: ChatContext): boolean {
    if (!(this.options.isEnableSafetyMenu ?? Constants.isEnableSafetyMenu)) return false;
    return context.auth.userInfo?.isSafeMode ?? true;
  }

  /** Removes this very message from the list; gives whether it was there. */
  protected removeFromList(message: Message | null): boolean {
    if (message === null) return false;
    const at = this.inChatMessages.indexOf(message);
    if (at < 0) return false;
    this.inChatMessages.splice(at, 1);
    return true;
  }

  protected characterRef(room: StartedRoom): { characterId: string; characterName: string } {
    return { characterId: room.character?.id ?? '', characterName: room.character?.name ?? '' };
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
    this.takeStatusOfNewest(chatId);
    this.notifyListeners();
  }

  /** The room's status from its newest message, and its AI model from its chat-list entry. */
  protected takeStatusOfNewest(chatId: string): void {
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
    list[0] = new Message({ ...newest, message: '' });
    this.isLoading = true;
    const timer = setTimeout(() => this.endReveal(), GREETING_REVEAL_MS);
    this.reveal = {
      opening: this.opening,
      messageId: newest.messageId,
      role: newest.role,
      text: newest.message,
      timer,
    };
    this.notifyListeners();
  }

  private endReveal(): void {
    const reveal = this.reveal;
    this.reveal = null;
    if (!reveal || reveal.opening !== this.opening) return;
    this.isLoading = false;
    this.putRevealedTextBack(reveal);
    this.didInChatMessagesChanged();
    this.notifyListeners();
  }

  /** Puts a greeting still being revealed back at once (the room is being left). */
  protected cancelReveal(): void {
    const reveal = this.reveal;
    if (!reveal) return;
    clearTimeout(reveal.timer);
    this.reveal = null;
    this.putRevealedTextBack(reveal);
  }

  /**
   * The text goes back into the message emptied for it, wherever it is now and whatever else of
   * it changed meanwhile (voice, scene image).
   */
  private putRevealedTextBack(reveal: PendingReveal): void {
    const at = this.inChatMessages.findIndex(
      (m) => m.messageId === reveal.messageId && m.role === reveal.role && m.message === '',
    );
    if (at < 0) return;
    this.inChatMessages[at] = new Message({ ...this.inChatMessages[at]!, message: reveal.text });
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

  override dispose(): void {
    if (this.reveal) clearTimeout(this.reveal.timer);
    this.reveal = null;
    super.dispose();
  }
}
