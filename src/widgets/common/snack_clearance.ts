import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * How far above the bottom edge snack messages must stand: the height of the tallest bottom
 * control on screen (the tab bar, a screen's main buttons). Screens mark those controls with
 * `useSnackClearance`; the overlay host puts the snack above the highest of them, so a message
 * never covers what the user is about to tap.
 */
const clearances = new Map<symbol, number>();
const listeners = new Set<() => void>();
let current = 0;

function publish(): void {
  const next = Math.max(0, ...clearances.values());
  if (next === current) return;
  current = next;
  for (const l of [...listeners]) l();
}

export function setSnackClearance(key: symbol, px: number | null): void {
  if (px === null || px <= 0) clearances.delete(key);
  else clearances.set(key, Math.ceil(px));
  publish();
}

export const snackClearance = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get: (): number => current,
};

/** The space an element takes up from its top edge to the bottom of the window. */
function clearanceOf(el: HTMLElement): number {
  const rect = el.getBoundingClientRect();
  if (rect.height === 0) return 0;
  return window.innerHeight - rect.top;
}

/**
 * Marks a bottom control: while it is on screen, snack messages stand above it. Returns the
 * ref to put on the control.
 */
export function useSnackClearance<T extends HTMLElement>(): (el: T | null) => void {
  const [key] = useState(() => Symbol('snack-clearance'));
  const observer = useRef<ResizeObserver | null>(null);
  const element = useRef<T | null>(null);

  const measure = useCallback(() => {
    const el = element.current;
    setSnackClearance(key, el ? clearanceOf(el) : null);
  }, [key]);

  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      observer.current?.disconnect();
      setSnackClearance(key, null);
    };
  }, [key, measure]);

  return useCallback(
    (el: T | null) => {
      observer.current?.disconnect();
      element.current = el;
      if (el && typeof ResizeObserver !== 'undefined') {
        observer.current = new ResizeObserver(measure);
        observer.current.observe(el);
      }
      measure();
    },
    [measure],
  );
}
