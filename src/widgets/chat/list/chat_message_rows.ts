import type { Message } from '../../../models/message';
import { Role } from '../../../models/role';

/** Identifier prefix of the local message that stands for a coin box granted during the chat. */
export const GIFT_MESSAGE_PREFIX = 'RandomBoxGift_';
/** Messages needed after the last kept scene image before another may be requested. */
export const MESSAGES_PER_IMAGE = 10;
export const MAX_REGENERATIONS = 3;

export type MessageRow =
  | { readonly kind: 'mine'; readonly message: Message; readonly position: number }
  | { readonly kind: 'gift'; readonly message: Message; readonly position: number }
  | {
      readonly kind: 'assistant';
      readonly message: Message;
      readonly position: number;
      readonly isLatest: boolean;
      readonly isAwaitingReply: boolean;
      readonly isFirstMessage: boolean;
      readonly hideDelete: boolean;
    };

export interface RowContext {
  /** A reply is awaited. */
  readonly busy: boolean;
  /** Older pages of the room are still in its box. */
  readonly hasMoreMessages: boolean;
}

/**
 * The row of the message at position p of the list (0 = newest). The oldest loaded message is
 * the room's greeting only once no older page is left: while more pages exist it is an
 * ordinary reply, shown with its styles and menu.
 */
export function messageRow(messages: readonly Message[], p: number, ctx: RowContext): MessageRow {
  const message = messages[p]!;
  if (message.role === Role.user) return { kind: 'mine', message, position: p };
  if (message.messageId.startsWith(GIFT_MESSAGE_PREFIX))
    return { kind: 'gift', message, position: p };
  return {
    kind: 'assistant',
    message,
    position: p,
    isLatest: p === 0,
    isAwaitingReply: ctx.busy && p === 0,
    isFirstMessage: p === messages.length - 1 && !ctx.hasMoreMessages,
    hideDelete: p === 0 && messages.length === 2,
  };
}

/** What the availability rule needs of a generation job. */
export interface GenerationJob {
  readonly messageId: string;
  readonly status: string;
}

/** The message of the newest job that is neither failed nor deleted; jobs come newest first. */
export function latestImageGenerationMessageId(jobs: readonly GenerationJob[]): string | null {
  const kept = jobs.find((j) => j.status !== 'failed' && j.status !== 'deleted');
  return kept ? kept.messageId : null;
}

/** Messages newer than the given one; all of them when it is none or not in the list. */
export function countMessagesAfter(messages: readonly Message[], messageId: string | null): number {
  if (messageId === null) return messages.length;
  const at = messages.findIndex((m) => m.messageId === messageId);
  return at < 0 ? messages.length : at;
}

export interface ImageAvailability {
  readonly allowed: boolean;
  /** Messages still needed before a request is allowed. */
  readonly needed: number;
}

export function imageGenerationAvailability(
  messages: readonly Message[],
  sessionId: string,
  jobs: readonly GenerationJob[],
): ImageAvailability {
  if (sessionId === '') return { allowed: false, needed: MESSAGES_PER_IMAGE };
  const count = countMessagesAfter(messages, latestImageGenerationMessageId(jobs));
  const needed = Math.max(0, MESSAGES_PER_IMAGE - count);
  return { allowed: needed === 0, needed };
}
