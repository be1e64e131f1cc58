import { compareKeys, searchKey, type BoxKey } from './box_key';

/** A live value and where its frame sits in the data file (offset -1 until it is written). */
export interface Entry<T> {
  /** The value; not yet decoded while `source` is set. */
  value: T;
  offset: number;
  length: number;
  /**
   * For a value not decoded yet: the bytes its frame lies in (the file as it was read, or as it
   * was last compacted) and where in them the value begins; null once the value is decoded, and
   * for every value that was put.
   */
  source: Uint8Array | null;
  valueAt: number;
}

/**
 * The keys and values of an open box: a map for lookups and a key list kept in box order for
 * positional access. The order is built once, when first needed, after a file is loaded. A new
 * key that sorts after every other one (an added message, a catalogue arriving in key order)
 * joins the end of the list; one that does not waits with the other such keys until the order
 * is next needed, when they are sorted and merged in one pass, so that keys arriving in any
 * order never cost an insert in the middle of the list each.
 */
export class BoxIndex<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  /** Keys in box order, without those in `unsorted`; null when it must be built again. */
  private sorted: BoxKey[] | null = [];
  /** New keys not merged into `sorted` yet, in no order. */
  private readonly unsorted: BoxKey[] = [];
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
    if (this.unsorted.length === 0 && (last === undefined || compareKeys(last, key) < 0)) {
      sorted.push(key);
    } else {
      this.unsorted.push(key);
    }
  }

  /**
   * Sets or removes an entry while loading a file, and tells whether the key had one; the key
   * order is rebuilt once, when first needed.
   */
  load(key: BoxKey, entry: Entry<T> | undefined): boolean {
    if (this.sorted !== null) this.forgetOrder();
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
    this.forgetOrder();
    this.nextIntKey = nextIntKey;
  }

  delete(key: BoxKey): boolean {
    if (!this.entries.delete(key)) return false;
    if (this.sorted !== null) {
      const sorted = this.orderedKeys() as BoxKey[];
      sorted.splice(searchKey(sorted, key), 1);
    }
    return true;
  }

  clear(): void {
    this.entries.clear();
    this.sorted = [];
    this.unsorted.length = 0;
    this.nextIntKey = 0;
  }

  /** Keys in box order (the list itself: callers copy before handing it out). */
  orderedKeys(): readonly BoxKey[] {
    if (this.sorted === null) {
      this.sorted = [...this.entries.keys()].sort(compareKeys);
      this.unsorted.length = 0;
    } else if (this.unsorted.length > 0) {
      this.sorted = merge(this.sorted, this.unsorted.sort(compareKeys));
      this.unsorted.length = 0;
    }
    return this.sorted;
  }

  private forgetOrder(): void {
    this.sorted = null;
    this.unsorted.length = 0;
  }

  /** A copy of the entries, for undoing a clear. */
  snapshot(): Map<BoxKey, Entry<T>> {
    return new Map(this.entries);
  }

  entriesMap(): ReadonlyMap<BoxKey, Entry<T>> {
    return this.entries;
  }
}

/** The keys of two lists in box order, each in box order, as one list in box order. */
function merge(a: readonly BoxKey[], b: readonly BoxKey[]): BoxKey[] {
  const out = new Array<BoxKey>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    out[k++] = compareKeys(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  }
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}
