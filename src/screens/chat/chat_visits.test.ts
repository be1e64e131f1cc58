/*
 * Checks when ChatVisits keeps a visit and when it leaves one, using a history made of a key and
 * an index instead of the browser's. Each test shows a visit, moves the history, reports the view
 * as hidden, and looks at whether leave was called. The move has to come before hidden, because
 * hidden decides by the position it finds at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatVisit } from './chat_visit';
import { ChatVisits, type HistoryPosition } from './chat_visits';

function setup() {
  let at: HistoryPosition | null = { key: 'chat', idx: 3 };
  const listeners = new Set<() => void>();
  const visits = new ChatVisits({
    position: () => at,
    watch: (f) => {
      listeners.add(f);
      return () => listeners.delete(f);
    },
  });
  const go = (key: string, idx: number) => {
    at = { key, idx };
    // Iterates over a copy, since a listener that leaves its visit unsubscribes itself during the
    // loop.
    for (const f of [...listeners]) f();
  };
  // Builds a new object on every call, so toBe shows whether the kept visit was returned or
  // another one was made.
  const fake = () => ({ left: false, leave: vi.fn() }) as unknown as ChatVisit;
  return { visits, go, fake, listeners };
}

describe('chat visits by history entry', () => {
  it('a page pushed over the chat keeps the visit; coming back finds the same one', () => {
    const { visits, go, fake } = setup();
    const visit = visits.visitOf('chat', fake);
    go('shop', 4);
    visits.hidden('chat');
    expect(visit.leave).not.toHaveBeenCalled();
    go('chat', 3);
    expect(visits.visitOf('chat', fake)).toBe(visit);
    expect(visit.leave).not.toHaveBeenCalled();
  });

  it('leaving the chat entry (back, or replaced) leaves the visit', () => {
    const { visits, go, fake } = setup();
    const back = visits.visitOf('chat', fake);
    go('home', 2);
    visits.hidden('chat');
    expect(back.leave).toHaveBeenCalledTimes(1);

    go('chat2', 3);
    const replaced = visits.visitOf('chat2', fake);
    // The index stays 3 while the key changes, which is how a replaced entry differs from a page
    // pushed above it at index 4.
    go('other', 3);
    visits.hidden('chat2');
    expect(replaced.leave).toHaveBeenCalledTimes(1);
  });

  it('a remount on the same entry keeps the visit', () => {
    const { visits, fake } = setup();
    const visit = visits.visitOf('chat', fake);
    // The position has not moved, so the matching key alone keeps the visit.
    visits.hidden('chat');
    expect(visits.visitOf('chat', fake)).toBe(visit);
    expect(visit.leave).not.toHaveBeenCalled();
  });

  it('going back past the chat from the page over it leaves the visit', () => {
    const { visits, go, fake, listeners } = setup();
    const visit = visits.visitOf('chat', fake);
    go('shop', 4);
    visits.hidden('chat');
    go('detail', 5);
    expect(visit.leave).not.toHaveBeenCalled();
    // Index 1 lies below the chat's 3, so the watcher set up by hidden leaves the visit without
    // another call from the view.
    go('home', 1);
    expect(visit.leave).toHaveBeenCalledTimes(1);
    // Leaving also ends the subscription, so no listener stays behind for a visit that is gone.
    expect(listeners.size).toBe(0);
  });
});
