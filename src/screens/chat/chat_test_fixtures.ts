/*
 * Supplies the test doubles a chat visit runs against, with builders for a character and for
 * numbered messages. Both fakes hold plain fields that a test sets directly, and mocks whose calls
 * it can inspect. The loading mocks of the chat fake write their names into one shared list, so a
 * test can check the order of the opening steps. The listener and callback fields start as null
 * and are filled by the code under test, so a test fires an event by calling the field.
 */
import { vi } from 'vitest';
import { ChatConfig } from '../../hive/records/chat_config';
import { ChatCharacter } from '../../models/chat_character';
import type { ChatStatus } from '../../models/chat_status';
import { Message } from '../../models/message';
import { Role } from '../../models/role';
import { ChangeNotifier } from '../../providers/change_notifier';
import { FirstAiMessageStatus } from '../../providers/chat_provider';
import { ScrollController } from '../../providers/chat_provider_scroll_controller';
import { DateTime } from '../../utility/date_time';

export const character = (expression: string | null = null) =>
  new ChatCharacter({
    id: 'char-1',
    name: '하린',
    title: '',
    image: 'https://img.test/profile.png',
    tags: [],
    expression,
    customBgUrl: null,
  });

/**
 * Odd numbers give assistant lines and even ones user lines unless a role is passed. The number is
 * also the minute of the sending time, so message(2) is sent a minute after message(1).
 */
export const message = (i: number, role: Role = i % 2 ? Role.assistant : Role.user) =>
  new Message({
    messageId: `m${i}`,
    chatId: 's1',
    role,
    message: `줄 ${i}`,
    imagesUrls: [],
    timeSent: DateTime.local(2026, 1, 1, 10, i),
  });

/** The chat holder as the screen reads it. */
export class FakeChat extends ChangeNotifier {
  readonly scrollController = new ScrollController();
  isLoadingMore = false;
  hasMoreMessages = false;
  character: ChatCharacter | null = character();
  currentChatId = 's1';
  inChatMessages: Message[] = [];
  chatStatus: ChatStatus | null = null;
  questId: string | null = null;
  aiModelId: string | null = null;
  chatConfig = new ChatConfig();
  chatCount = 0;
  pendingFirstUserMessage: string | null = null;
  isLoading = false;
  isRecommendLoading = false;
  recommendChatList: string[] = [];
  recommendCount = 0;
  imagesFileList: File[] = [];
  unsentLine: { chatId: string; text: string } | null = null;
  chatStatusListener: ((s: ChatStatus) => void) | null = null;
  firstAiMessageStatusListener: ((s: FirstAiMessageStatus) => void) | null = null;
  firstAiMessageStatus = FirstAiMessageStatus.notYet;
  isAvailableChatStatus = true;
  calls: string[] = [];
  /**
   * Derived from the text, so a test sets only pendingFirstUserMessage; null and an empty string
   * both count as nothing pending.
   */
  get isPendingFirstUserMessage() {
    return !!this.pendingFirstUserMessage;
  }
  /**
   * A one-time mocked rejection or return value replaces this body for that call, so the name is
   * then absent from calls.
   */
  generateFirstMessage = vi.fn(async () => {
    this.calls.push('generateFirstMessage');
  });
  prepareChatRoomFromBackend = vi.fn(async () => {
    this.calls.push('prepareChatRoomFromBackend');
  });
  loadChatConfig = vi.fn(async () => {
    this.calls.push('loadChatConfig');
  });
  updateMessageSceneImage = vi.fn(async () => undefined);
  sendMessage = vi.fn(async (_c: unknown, _t: string) => undefined);
  getRecommendChat = vi.fn(async () => {
    this.recommendCount++;
    return ['a'];
  });
  setImagesFileList = vi.fn((f: File[]) => {
    this.imagesFileList = f;
  });
  /**
   * Hands the line out once: a matching chat id clears it, while another id gets null and leaves
   * it waiting.
   */
  takeUnsentLine = vi.fn((chatId: string) => {
    const line = this.unsentLine;
    if (!line || line.chatId !== chatId) return null;
    this.unsentLine = null;
    return line.text;
  });
  /**
   * The changes must not include isPendingFirstUserMessage: it has only a getter, and
   * Object.assign throws on it.
   */
  set(changes: Partial<FakeChat>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

/** The scene-image holder as the screen reads it. */
export class FakeImages extends ChangeNotifier {
  onCompleted: ((q: string, s: string, u: string) => void) | null = null;
  onFailed: ((q: string, s: string, r: string | null) => void) | null = null;
  showing = false;
  jobs = new Map<string, { messageId: string }>();
  restoreInProgressQueueForSession = vi.fn(async () => undefined);
  getQueueItem = (id: string) => this.jobs.get(id) ?? null;
  isShowingNotification = () => this.showing;
  // What the message list asks of the job holder: no job under way in these rooms.
  getCurrentQueueId = () => null;
  getRegenerationCount = () => 0;
  getSessionHistory = () => [];
  isGenerating = () => false;
  markAsDeleted = vi.fn(async () => undefined);
  requestImageGeneration = vi.fn(async () => undefined);
}
