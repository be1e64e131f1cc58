import { AiGenerationErrorException, AppException, RestApiException } from '../error/app_exception';
import type { Box } from '../hive/box';
import { Boxes } from '../hive/boxes';
import { Message } from '../models/message';
import { Role } from '../models/role';
import type { UserInfo } from '../models/user_info';
import type { Preferences } from '../platform/preferences';
import type { DateTime } from '../utility/date_time';
import type { JsonValue } from '../utility/json';
import { logger } from '../utility/logger';

/**
 * The pieces of the chat holder's message pipeline that need none of its state: the message
 * identifiers with a meaning of their own, the forbidden-word gate, the send counter, the
 * two-attempt reply request, the reading of a reply whose answer was lost, the free-box tests
 * and the bookkeeping of the message boxes (open leases and one write at a time).
 */

/** The user's line while it is being posted. */
export const TEMP_USER_MESSAGE_ID = 'lastUserTempMessage';
/** A greeting or a first user line that exists only on the device (and in its box). */
export const LOCAL_MESSAGE_ID = '0';
/** Local refusals of a line holding a forbidden word. */
export const FORBIDDEN_WORD_ID_PREFIX = 'forbiddenWord';
/** Local gift cards of a free random box. */
export const RANDOM_BOX_GIFT_ID_PREFIX = 'RandomBoxGift_';

/** The refusal's part list, written out exactly as the message views receive it. */
export const REFUSAL_TEXT =
  '[{"type": "dialogue", "content": "요청하신 대화는 세이프티 기능이 켜져 있어서 답변드리기 어렵습니다."}]';
export const GIFT_CARD_TEXT = '랜덤 박스 선물함';

export const FORBIDDEN_WORDS_KEY = 'forbidden_words';
export const MESSAGE_SEND_COUNT_KEY = 'message_send_count';

/** Wait before a local refusal, so that it arrives like a reply. */
export const REFUSAL_DELAY_MS = 1000;
/** Wait between the two attempts of an AI reply. */
export const REPLY_RETRY_DELAY_MS = 1000;
/** Coins a message costs when the session's AI model is not known. */
export const DEFAULT_MESSAGE_COIN_COST = 10;
/** Coins reported for a paid reply request, whatever the model. */
export const REPLY_COIN_CONSUMED = 10;

const RANDOM_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const HOUR_MS = 3_600_000;

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * True for messages the backend does not know: the waiting placeholder (empty id), the
 * temporary line, local first lines and greetings, refusals and gift cards. They are never
 * named in a backend request.
 */
export function isLocalOnlyMessageId(messageId: string): boolean {
  return (
    messageId === '' ||
    messageId === TEMP_USER_MESSAGE_ID ||
    messageId === LOCAL_MESSAGE_ID ||
    messageId.startsWith(FORBIDDEN_WORD_ID_PREFIX) ||
    messageId.startsWith(RANDOM_BOX_GIFT_ID_PREFIX)
  );
}

/** The assistant message with empty text that the views show as the typing indicator. */
export function waitingPlaceholder(chatId: string, now: DateTime): Message {
  return new Message({
    messageId: '',
    chatId,
    role: Role.assistant,
    message: '',
    imagesUrls: [],
    timeSent: now,
  });
}

/** Six characters of A-Z, a-z and 0-9, drawn uniformly; not for secrets. */
export function generateRandomString(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 6; i++) {
    out += RANDOM_CHARACTERS[Math.floor(random() * RANDOM_CHARACTERS.length)] ?? 'A';
  }
  return out;
}

/**
 * Whether the text holds a word of the stored forbidden-word list, compared in lower case as a
 * substring. Empty and blank words are skipped: they would match every text. An unreadable list
 * counts as no hit.
 */
export async function containsForbiddenWord(text: string, prefs: Preferences): Promise<boolean> {
  try {
    const words = (await prefs.getStringList(FORBIDDEN_WORDS_KEY)) ?? [];
    const lower = text.toLowerCase();
    for (const word of words) {
      if (word.trim() === '') continue;
      if (lower.includes(word.toLowerCase())) {
        logger.info(`금지어 발견: ${word}`);
        return true;
      }
    }
    return false;
  } catch (e) {
    logger.warn('금지어 체크 중 오류 발생: ', e);
    return false;
  }
}

/** Counts one posted user line; gives the new count. */
export async function incrementMessageSendCount(prefs: Preferences): Promise<number> {
  const before = (await prefs.getInt(MESSAGE_SEND_COUNT_KEY)) ?? 0;
  const after = before + 1;
  await prefs.setInt(MESSAGE_SEND_COUNT_KEY, after);
  logger.info(`메시지 전송 카운트 증가: ${before} -> ${after}`);
  return after;
}

/**
 * The AI reply, in at most two attempts: only the AI's own failure is tried again, once, a
 * second later. Every other error passes on at once.
 */
export async function requestAiReply(
  generate: () => Promise<Message>,
  wait: (ms: number) => Promise<void> = delay,
): Promise<Message> {
  try {
    return await generate();
  } catch (e) {
    if (!(e instanceof AiGenerationErrorException)) throw e;
    logger.warn('AI 응답 생성 실패 (1번째 시도), 재시도합니다: ', e);
  }
  await wait(REPLY_RETRY_DELAY_MS);
  try {
    return await generate();
  } catch (e) {
    if (e instanceof AiGenerationErrorException) logger.warn('AI 응답 생성 최대 재시도 횟수 초과');
    throw e;
  }
}

/**
 * Whether a failed reply request leaves open what the backend did: the answer never arrived
 * (time-out, broken connection), the gateway or server failed without a backend error code, or
 * the success answer could not be read. The backend may then hold, and have charged, the reply.
 * A backend error code is an answer: the request was refused and nothing was made.
 */
export function isLostAnswer(error: unknown): boolean {
  if (error instanceof RestApiException) return error.statusCode >= 500;
  return !(error instanceof AppException);
}

/**
 * The reply the backend made for a request whose answer was lost, from the room's messages as
 * the backend lists them (oldest first): its newest message, when that is a reply the room does
 * not hold yet and, for a posted line, comes after that line. Null when there is none.
 */
export function findReplyHeldByBackend(
  backendMessages: readonly Message[],
  known: ReadonlySet<string>,
  postedLineId: string | null,
): Message | null {
  const newest = backendMessages.at(-1);
  if (!newest || newest.role !== Role.assistant || known.has(newest.messageId)) return null;
  if (postedLineId !== null) {
    const line = backendMessages.findIndex((m) => m.messageId === postedLineId);
    if (line < 0 || line >= backendMessages.length - 1) return null;
  }
  return newest;
}

/**
 * Fewer than 24 whole hours since the user signed up (a sign-up time in the future counts too).
 */
export function isNewUser24Hours(user: UserInfo | null, nowMs: number): boolean {
  if (user === null) return false;
  const createdMs = user.createdAt.millisecondsSinceEpoch;
  const elapsed = nowMs - createdMs;
  const hours = Math.trunc(elapsed / HOUR_MS);
  const minutes = Math.trunc(elapsed / 60_000) % 60;
  logger.info(
    `24시간 체크 - 현재 UTC: ${new Date(nowMs).toISOString()}, ` +
      `가입 UTC: ${new Date(createdMs).toISOString()}, 경과: ${hours}시간 ${minutes}분`,
  );
  return hours < 24;
}

/** Coins a message costs with this AI model. */
export function messageCoinCost(
  models: readonly { readonly id: string; readonly coin: number }[],
  aiModelId: string | null,
): number {
  return models.find((m) => m.id === aiModelId)?.coin ?? DEFAULT_MESSAGE_COIN_COST;
}

/**
 * Removes the newest entry of a message box that holds this message (same id and role), looking
 * from the end. Gives whether one was found. Entries under text keys are not messages.
 */
export async function deleteStoredMessage(
  box: Box<unknown>,
  messageId: string,
  role: Role,
): Promise<boolean> {
  const keys = box.keys();
  for (let i = keys.length - 1; i >= 0; i--) {
    const key = keys[i]!;
    if (typeof key === 'string') continue;
    const stored = Message.fromMap(box.get(key) as JsonValue);
    if (stored.messageId === messageId && stored.role === role) {
      await box.delete(key);
      return true;
    }
  }
  return false;
}

/** The ids of the messages a message box holds (read without decoding the messages). */
export function storedMessageIds(box: Box<unknown>): Set<string> {
  const ids = new Set<string>();
  for (const key of box.keys()) {
    if (typeof key === 'string') continue;
    const value = box.get(key);
    const id = value instanceof Map ? (value.get('messageId') ?? value.get('_id')) : undefined;
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

/**
 * Rewrites the first stored message (box order) with this id; gives whether one was found.
 */
export async function rewriteStoredMessage(
  box: Box<unknown>,
  messageId: string,
  change: (stored: Message) => Message,
): Promise<boolean> {
  for (const key of box.keys()) {
    if (typeof key === 'string') continue;
    const stored = Message.fromMap(box.get(key) as JsonValue);
    if (stored.messageId !== messageId) continue;
    await box.put(key, change(stored).toMap());
    return true;
  }
  return false;
}

/** A message box held open by one operation. */
export interface MessageBoxLease {
  readonly box: Box<unknown>;
  /** Lets go of the box; the last holder closes it when any holder asked for that. */
  release(): Promise<void>;
}

/**
 * Counts the operations that use each message box, so that one of them closing the box never
 * pulls it from under another one still writing. The box closes when its last holder lets go.
 */
export class MessageBoxLeases {
  private readonly holders = new Map<string, { count: number; close: boolean }>();
  /** The last write queued for each box. */
  private readonly writes = new Map<string, Promise<unknown>>();

  /**
   * Runs a write of several steps on a room's box after the writes queued before it, so that a
   * fill from the backend, a stored exchange and a reset never interleave.
   */
  exclusive<T>(chatId: string, write: () => Promise<T>): Promise<T> {
    const before = this.writes.get(chatId) ?? Promise.resolve();
    const run = before.then(write, write);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.writes.set(chatId, settled);
    void settled.then(() => {
      if (this.writes.get(chatId) === settled) this.writes.delete(chatId);
    });
    return run;
  }

  /** Opens the box for an operation that closes it when done. */
  open(chatId: string): Promise<MessageBoxLease> {
    return this.lease(chatId, true);
  }

  /** Opens the box, asking to close it afterwards only when it was not open before. */
  openKeepingState(chatId: string): Promise<MessageBoxLease> {
    return this.lease(chatId, !Boxes.isChatMessagesOpen(chatId));
  }

  /** Whether an operation holds the box now. */
  isHeld(chatId: string): boolean {
    return this.holders.has(chatId);
  }

  private async lease(chatId: string, close: boolean): Promise<MessageBoxLease> {
    // Counted before the open is awaited, so an operation letting go meanwhile cannot close the
    // box under this one.
    const held = this.holders.get(chatId);
    if (held) {
      held.count++;
      held.close ||= close;
    } else {
      this.holders.set(chatId, { count: 1, close });
    }
    let box: Box<unknown>;
    try {
      box = await Boxes.openChatMessages(chatId);
    } catch (e) {
      const h = this.holders.get(chatId);
      if (h && --h.count === 0) this.holders.delete(chatId);
      throw e;
    }
    let released = false;
    return {
      box,
      release: async () => {
        if (released) return;
        released = true;
        const h = this.holders.get(chatId);
        if (!h) return;
        if (--h.count > 0) return;
        this.holders.delete(chatId);
        if (h.close && box.isOpen) await box.close();
      },
    };
  }
}

/**
 * The leases of the whole app: every holder that writes into message boxes (the chat room, the
 * scene-image jobs) counts its use here, so none closes a box that another is still writing.
 */
export const messageBoxLeases = new MessageBoxLeases();
