import { useCallback, useEffect, useRef, useState } from 'react';
import { logFailure } from '../../utility/logger';

/** How long a character must stay on screen before it counts as seen. */
export const EXPOSURE_MS = 3000;

export interface ExposureTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: ExposureTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The seen-for-three-seconds rule of one cell: every new stay on screen starts the wait
 * again, leaving cancels it, and a cell marks at most once for as long as it lives.
 */
export class ExposureTracker {
  private timer: unknown = null;
  private isVisible = false;
  private hasMarkedExposure = false;
  private disposed = false;

  constructor(
    private readonly mark: () => void,
    private readonly timers: ExposureTimers = realTimers,
  ) {}

  /** One visibility report: the visible fraction of the cell. */
  report(fraction: number): void {
    if (this.disposed) return;
    const visible = fraction > 0;
    if (visible && !this.isVisible) {
      this.isVisible = true;
      this.cancel();
      this.timer = this.timers.set(() => this.fire(), EXPOSURE_MS);
    } else if (!visible && this.isVisible) {
      this.isVisible = false;
      this.cancel();
    }
  }

  /** Undoes `dispose` for a view that is mounted again; the marked state stays. */
  resume(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.isVisible = false;
    this.cancel();
  }

  private fire(): void {
    this.timer = null;
    if (this.disposed || this.hasMarkedExposure || !this.isVisible) return;
    this.hasMarkedExposure = true;
    this.mark();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}

/**
 * Watches an element with an IntersectionObserver and marks the character once it has stayed
 * in view. The tracker belongs to the view instance, so a rebuilt list keeps a cell's state as
 * long as the cell itself stays.
 */
export function useExposureMark(
  characterId: string,
  mark: (characterId: string) => Promise<void>,
): (el: HTMLElement | null) => void {
  // One tracker per view instance, made on the first render (lists key cells by character).
  const [tracker] = useState(
    () =>
      new ExposureTracker(() => {
        mark(characterId).catch(logFailure('캐릭터 노출 기록'));
      }),
  );
  const observerRef = useRef<IntersectionObserver | null>(null);

  useEffect(() => {
    // A development remount runs the cleanup and then this again on the same tracker.
    tracker.resume();
    return () => tracker.dispose();
  }, [tracker]);

  return useCallback(
    (el: HTMLElement | null) => {
      observerRef.current?.disconnect();
      observerRef.current = null;
      if (el === null || typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver((entries) => {
        for (const e of entries) {
          tracker.report(e.isIntersecting ? Math.max(e.intersectionRatio, 0.01) : 0);
        }
      });
      observer.observe(el);
      observerRef.current = observer;
    },
    [tracker],
  );
}
