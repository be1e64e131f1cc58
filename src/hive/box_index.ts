import { compareKeys, searchKey, type BoxKey } from './box_key';

/** A live value and where its frame sits in the data file (offset -1 until it is written). */
export interface Entry<T> {
  readonly value: T;
  offset: number;
  length: number;
}

/**
 * The keys and values of an open box: a map for lookups and a key list kept in box order for
 * positional access. The order is rebuilt lazily after bulk loading, and kept by binary search
 * for single changes.
 */
export class BoxIndex<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private sorted: BoxKey[] | null = [];
  /** The key `add` uses next: one more than the highest integer key of any value set. */
  nextIntKey = 0;

  get size(): number {
    return this.entries.size;
  }

  get(key: BoxKey): Entry<T> | undefined {
    return this.entries.get(key);
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** Sets a key's entry (and moves the next integer key past it). */
  set(key: BoxKey, entry: Entry<T>): void {
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    this.restore(key, entry);
  }

  /** Sets or removes a key's entry without touching the next integer key (undoing a change). */
  restore(key: BoxKey, entry: Entry<T> | undefined): void {
    if (!entry) {
      this.delete(key);
      return;
    }
    const size = this.entries.size;
    this.entries.set(key, entry);
    if (this.entries.size === size || this.sorted === null) return; // not a new key
    const sorted = this.sorted;
    const last = sorted[sorted.length - 1];
    if (last === undefined || compareKeys(last, key) < 0) sorted.push(key);
    else sorted.splice(-(searchKey(sorted, key) + 1), 0, key);
  }

  /**
   * Sets or removes an entry while loading a file, and tells whether the key had one; the key
   * order is rebuilt once, when first needed.
   */
  load(key: BoxKey, entry: Entry<T> | undefined): boolean {
    this.sorted = null;
    if (!entry) return this.entries.delete(key);
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    const size = this.entries.size;
    this.entries.set(key, entry);
    return this.entries.size === size;
  }

  /** Puts back the entries and next integer key that a clear removed. */
  restoreAll(entries: ReadonlyMap<BoxKey, Entry<T>>, nextIntKey: number): void {
    this.entries.clear();
    for (const [k, e] of entries) this.entries.set(k, e);
    this.sorted = null;
    this.nextIntKey = nextIntKey;
  }

  delete(key: BoxKey): boolean {
    if (!this.entries.delete(key)) return false;
    if (this.sorted !== null) this.sorted.splice(searchKey(this.sorted, key), 1);
    return true;
  }

  clear(): void {
    this.entries.clear();
    this.sorted = [];
    this.nextIntKey = 0;
  }

  /** Keys in box order (the list itself: callers copy before handing it out). */
  orderedKeys(): readonly BoxKey[] {
    if (this.sorted === null) this.sorted = [...this.entries.keys()].sort(compareKeys);
    return this.sorted;
  }

  /** A copy of the entries, for undoing a clear. */
  snapshot(): Map<BoxKey, Entry<T>> {
    return new Map(this.entries);
  }

  entriesMap(): ReadonlyMap<BoxKey, Entry<T>> {
    return this.entries;
  }
}
