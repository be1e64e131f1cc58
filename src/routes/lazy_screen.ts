import { createElement, lazy, type ComponentType } from 'react';
import { logger } from '../utility/logger';

/** A screen whose code is its own chunk, loaded on first show or earlier by `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  preload(): Promise<unknown>;
};

/**
 * A screen loaded with its chunk. `load` runs once: a show and a preload share it, and a failed
 * load (the network dropped) is tried again next time instead of failing for good. Once the
 * code is there the screen renders at once; only a screen still on its way suspends (and then
 * shows the nearest fallback for a moment at least, so it never flickers).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Pending = lazy(loadOnce);
  const screen = (props: P) => createElement(loaded ?? Pending, props);
  screen.preload = loadOnce;
  return screen;
}

export interface IdleScheduler {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => unknown;
  setTimeout: (cb: () => void, ms: number) => unknown;
}

/**
 * Fetches the later screens' chunks one after another while the page is idle, after the first
 * screen is up, so that opening them later needs no round trip. A failed fetch is only logged:
 * the screen loads again when it is opened.
 */
export function prefetchWhenIdle(
  screens: ReadonlyArray<{ preload(): Promise<unknown> }>,
  scheduler: IdleScheduler = globalThis,
): void {
  const queue = [...screens];
  const idle = (cb: () => void) => {
    if (scheduler.requestIdleCallback) scheduler.requestIdleCallback(cb, { timeout: 3000 });
    else scheduler.setTimeout(cb, 200);
  };
  const next = () => {
    const screen = queue.shift();
    if (!screen) return;
    screen
      .preload()
      .catch((e: unknown) => logger.warn('화면 미리 불러오기 실패:', e))
      .finally(() => idle(next));
  };
  idle(next);
}
