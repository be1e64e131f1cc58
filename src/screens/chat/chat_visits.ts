import { platform } from '../../platform/platform';
import { logger } from '../../utility/logger';
import type { ChatVisit } from './chat_visit';

/** Where the browser's history stands: the entry's key and its index in the stack. */
export interface HistoryPosition {
  key: string;
  idx: number;
}

/** The router keeps both in the history entry's state. */
function browserHistoryPosition(): HistoryPosition | null {
  if (typeof window === 'undefined') return null;
  const state = window.history.state as { key?: unknown; idx?: unknown } | null;
  if (typeof state?.key !== 'string' || typeof state.idx !== 'number') return null;
  return { key: state.key, idx: state.idx };
}

function watchBrowserHistory(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('popstate', onChange);
  return () => window.removeEventListener('popstate', onChange);
}

export interface HistoryAccess {
  position: () => HistoryPosition | null;
  /** Calls back after every move through the history; gives the unsubscription. */
  watch: (onChange: () => void) => () => void;
}

interface KeptVisit {
  visit: ChatVisit;
  /** Where the chat's entry stands in the history, taken when the visit's view was shown. */
  at: HistoryPosition | null;
  unwatch: (() => void) | null;
}

/**
 * The chat visits by history entry. The router unmounts the chat when a page is pushed over it;
 * the visit stays while its entry is still in the history (the page over it can come back to
 * it) and is left when the entry itself is gone: popped, or replaced.
 */
export class ChatVisits {
  private readonly kept = new Map<string, KeptVisit>();

  constructor(
    private readonly history: HistoryAccess = {
      position: browserHistoryPosition,
      watch: watchBrowserHistory,
    },
  ) {}

  /** The visit of this entry, made on its first show. */
  visitOf(entryKey: string, make: () => ChatVisit): ChatVisit {
    let kept = this.kept.get(entryKey);
    if (!kept || kept.visit.left) {
      kept = { visit: make(), at: null, unwatch: null };
      this.kept.set(entryKey, kept);
    }
    kept.unwatch?.();
    kept.unwatch = null;
    const here = this.history.position();
    if (here) kept.at = here;
    return kept.visit;
  }

  /** The entry's view went away: leave the visit unless its entry is still in the history. */
  hidden(entryKey: string): void {
    const kept = this.kept.get(entryKey);
    if (!kept) return;
    if (this.isCovered(kept)) {
      kept.unwatch ??= this.history.watch(() => {
        if (!this.isCovered(kept)) this.leave(entryKey);
      });
      return;
    }
    this.leave(entryKey);
  }

  /** Still the chat's entry (a remount of the same view), or one pushed above it. */
  private isCovered(kept: KeptVisit): boolean {
    const now = this.history.position();
    if (now === null || kept.at === null) return false;
    return now.key === kept.at.key || now.idx > kept.at.idx;
  }

  private leave(entryKey: string): void {
    const kept = this.kept.get(entryKey);
    if (!kept) return;
    kept.unwatch?.();
    this.kept.delete(entryKey);
    kept.visit.leave();
  }

  /** Leaves every visit (a room reset, or the tests). */
  leaveAll(): void {
    for (const key of [...this.kept.keys()]) this.leave(key);
  }
}

export const chatVisits = new ChatVisits();

/** The preference that keeps the room of the chat entry shown last. */
export const OPEN_ROOM_KEY = 'chat_open_room';

/**
 * The room a chat entry showed, so that a reload of the page (which empties the holders) can
 * open it again from the device. Kept with the entry's key: only that same entry, reloaded,
 * finds it. (The history entry itself is not written to: a write while the user goes back
 * would cancel the going back.)
 */
export const roomOfEntry = {
  async remember(entryKey: string, sessionId: string): Promise<void> {
    if (sessionId === '') return;
    try {
      await platform().preferences.setString(
        OPEN_ROOM_KEY,
        JSON.stringify({ entryKey, sessionId }),
      );
    } catch (e) {
      logger.warn('[ChatScreen] 열린 채팅방 기록 실패: ', e);
    }
  },
  async recall(entryKey: string): Promise<string | null> {
    try {
      const text = await platform().preferences.getString(OPEN_ROOM_KEY);
      if (text === null) return null;
      const kept = JSON.parse(text) as { entryKey?: unknown; sessionId?: unknown };
      return kept.entryKey === entryKey && typeof kept.sessionId === 'string' && kept.sessionId
        ? kept.sessionId
        : null;
    } catch (e) {
      logger.warn('[ChatScreen] 열린 채팅방 읽기 실패: ', e);
      return null;
    }
  },
};
