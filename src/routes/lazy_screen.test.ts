/*
 * Exercises the loading of screen code: one shared load per screen with a retry after failure, and
 * background fetching that takes one screen per idle callback. Plain counters and a hand-driven
 * scheduler replace real chunks and browser idle time.
 */
import { describe, expect, it } from 'vitest';
import { lazyScreen, prefetchWhenIdle } from './lazy_screen';

const Screen = () => null;

describe('lazyScreen', () => {
  it('loads once for shows and preloads, and tries again after a failed load', async () => {
    let calls = 0;
    let fail = true;
    const screen = lazyScreen(async () => {
      calls++;
      if (fail) throw new Error('chunk unreachable');
      return Screen;
    });
    await expect(screen.preload()).rejects.toThrow('chunk unreachable');
    fail = false;
    await Promise.all([screen.preload(), screen.preload()]);
    await screen.preload();
    // One failed load plus one successful load shared by the three later preloads.
    expect(calls).toBe(2);
    // Loaded code renders straight away: no suspending, so no fallback shown for a moment.
    expect((screen as (props: object) => { type: unknown })({}).type).toBe(Screen);
  });
});

describe('prefetchWhenIdle', () => {
  it('fetches one screen per idle period, in order, past a failing one', async () => {
    const order: string[] = [];
    const idle: Array<() => void> = [];
    const screen = (name: string, ok = true) => ({
      preload: async () => {
        order.push(name);
        if (!ok) throw new Error(`${name} failed`);
      },
    });
    // Callbacks are collected instead of run, so the test decides when each idle period happens.
    prefetchWhenIdle([screen('a'), screen('b', false), screen('c')], {
      requestIdleCallback: (cb) => idle.push(cb),
      setTimeout: () => undefined,
    });
    expect(order).toEqual([]);
    // Three rounds load a, b and c; the fourth finds the queue empty and schedules nothing more.
    // The timeout in each round lets the preload settle and queue the next callback.
    for (let i = 0; i < 4; i++) {
      idle.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(order).toEqual(['a', 'b', 'c']);
    expect(idle).toHaveLength(0);
  });
});
