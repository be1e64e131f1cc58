import { HiveError } from './hive_error';

/** A key of a box: an integer from 0 to 4,294,967,295, or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffff_ffff;
export const MAX_TEXT_KEY_BYTES = 255;

/**
 * Box order: all integer keys first, ascending, then all text keys by UTF-16 code units (plain
 * `<`, which is what the file's readers in every build agree on; never a locale order).
 */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    return typeof b === 'number' ? a - b : -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Fails for a text key that a box cannot hold, given the length of its UTF-8 form. A text with a
 * lone surrogate is refused: UTF-8 cannot carry it, so it would come back as another key.
 */
export function checkTextKey(key: string, utf8Length: number): void {
  if (!key.isWellFormed()) throw new HiveError('a text key must not contain a lone surrogate');
  if (utf8Length > MAX_TEXT_KEY_BYTES) {
    throw new HiveError(`a text key is at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes (${utf8Length})`);
  }
}

export function checkIntKey(key: number): void {
  if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
    throw new HiveError(`an integer key must be from 0 to ${MAX_INT_KEY}: ${key}`);
  }
}

/** Whether the value is a key of the right shape (not whether a box can hold it). */
export function isBoxKey(key: unknown): key is BoxKey {
  return typeof key === 'string' || typeof key === 'number';
}

/** The index in `sorted` where `key` is, or where it would go as `-(index + 1)`. */
export function searchKey(sorted: readonly BoxKey[], key: BoxKey): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const c = compareKeys(sorted[mid]!, key);
    if (c < 0) lo = mid + 1;
    else if (c > 0) hi = mid - 1;
    else return mid;
  }
  return -(lo + 1);
}
