import { logger } from '../utility/logger';
import type { BoxKey } from './box_key';

/** One change of a box, as its watchers are told of it. */
export type BoxChange<T> =
  | { readonly kind: 'put'; readonly key: BoxKey; readonly value: T }
  | { readonly kind: 'delete'; readonly key: BoxKey }
  | { readonly kind: 'clear' };

export type BoxListener<T> = (change: BoxChange<T>) => void;

/** The listeners watching one box. */
export class BoxWatchers<T> {
  private readonly listeners = new Set<BoxListener<T>>();

  constructor(private readonly boxName: string) {}

  /** Adds a listener; gives the function that releases it (releasing twice does nothing). */
  add(listener: BoxListener<T>): () => void {
    // Each taking is its own entry, so that a listener taken twice is told twice and one release
    // lets go of one taking only.
    const own: BoxListener<T> = (change) => listener(change);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /** Tells every listener; one that throws is logged and keeps neither the box nor the others. */
  tell(changes: readonly BoxChange<T>[]): void {
    if (this.listeners.size === 0) return;
    for (const change of changes) {
      for (const listener of [...this.listeners]) {
        try {
          listener(change);
        } catch (e) {
          logger.error(`박스 "${this.boxName}" 변경 알림 처리 실패:`, e);
        }
      }
    }
  }
}
