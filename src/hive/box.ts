import type { BoxFileLock, BoxFiles } from '../platform/box_files';
import { logger } from '../utility/logger';
import type { AdapterRegistry } from './adapter_registry';
import { BinaryReader } from './binary_reader';
import { BinaryWriter, typeName } from './binary_writer';
import type { BoxIndex, Entry } from './box_index';
import { compareKeys, MAX_INT_KEY, type BoxKey } from './box_key';
import { BoxWatchers, type BoxChange, type BoxListener } from './box_watch';
import { writeFrame } from './frame';
import { BoxNotOpenError, CorruptedFrameError, HiveError, HiveTypeError } from './hive_error';
import type { RecordClass } from './type_adapter';

export type { BoxChange, BoxListener } from './box_watch';

/** The entries of a map with their keys, in box order. */
function sortedEntries<T>(map: ReadonlyMap<BoxKey, Entry<T>>): {
  keys: BoxKey[];
  entries: Entry<T>[];
} {
  const keys = [...map.keys()].sort(compareKeys);
  return { keys, entries: keys.map((k) => map.get(k)!) };
}

/** Decides after a write whether a box's file is worth rewriting. */
export type CompactionStrategy = (liveEntries: number, deadFrames: number) => boolean;

/** Rewrite once overwritten and deleted frames are many and a fair share of the file. */
export const defaultCompactionStrategy: CompactionStrategy = (live, dead) =>
  dead >= 64 && dead > live * 0.15;

export interface BoxPaths {
  readonly data: string;
  readonly copy: string;
  readonly lock: string;
}

/** What a box needs from the store that opened it. */
export interface BoxContext {
  readonly files: BoxFiles;
  readonly registry: AdapterRegistry;
  readonly compactionStrategy: CompactionStrategy;
  /** How long a due compaction waits for writes to pause (milliseconds). */
  readonly compactionQuietMs: number;
  /** Called when the box starts closing; `done` settles when its files are let go. */
  closing(name: string, done: Promise<void>): void;
  /** The box closed with the bytes of a failed append still past `length` in its file. */
  leftUncut(name: string, length: number): void;
}

interface FrameOp<T> {
  readonly key: BoxKey;
  /** The new entry, or null for a deletion. */
  readonly entry: Entry<T> | null;
  readonly length: number;
}

/**
 * One write waiting for (or in) its append. Its change is in the index from the moment it is
 * made, so that reads see it at once; `undo` (or `snapshot`, for a clear) holds what the index
 * had before, so that a failed write can be taken back out.
 */
type Txn<T> =
  | {
      readonly kind: 'frames';
      readonly bytes: Uint8Array;
      readonly frames: readonly FrameOp<T>[];
      undo: Map<BoxKey, Entry<T> | undefined>;
      nextIntKeyBefore: number;
      deadFrames: number;
    }
  | {
      readonly kind: 'clear';
      snapshot: Map<BoxKey, Entry<T>>;
      nextIntKeyBefore: number;
    };

/**
 * An open box: its values in memory, in box order, and its data file, to which every change is
 * appended. Changes show in the box at once; their promise settles when the append is durable,
 * and a change whose append fails is taken back out of the box and cut off the file before
 * anything else is written, so that a write reported as failed never reappears.
 *
 * Writes of one box run one after another, in the order they were made.
 */
export class Box<T = unknown> {
  private closed = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pending: Txn<T>[] = [];
  /** The length of the data file as far as completed writes go. */
  private committedLength: number;
  /** Frames in the file that no longer count: overwritten values and deletions. */
  private deadFrames: number;
  /** A failed append whose bytes could not be cut off yet; the next write cuts them first. */
  private cutPending = false;
  /** The average frame length of the last write, to size the next write's buffer. */
  private bytesPerFrame = 0;
  /** Set when the file is in a state the box cannot vouch for; every later write fails. */
  private broken: Error | null = null;
  /** A due compaction waiting for the writes to pause. */
  private compactTimer: ReturnType<typeof setTimeout> | null = null;
  /** The reader of the values not decoded yet, over the bytes they lie in. */
  private reader: BinaryReader | null = null;
  private readonly watchers: BoxWatchers<T>;

  /** Opened by the store only. */
  constructor(
    readonly name: string,
    /** The record class every value of a typed box has; null for an untyped box. */
    readonly recordType: RecordClass<T> | null,
    private readonly ctx: BoxContext,
    private readonly paths: BoxPaths,
    private readonly lock: BoxFileLock,
    private readonly index: BoxIndex<T>,
    fileLength: number,
    deadFrames: number,
  ) {
    this.committedLength = fileLength;
    this.deadFrames = deadFrames;
    this.watchers = new BoxWatchers(name);
  }

  /**
   * Tells the listener of every change from now on, as soon as the box shows it (before the write
   * is durable): each put, each deletion of a key that was there, and each clear. A write that
   * fails is taken back out with changes of its own, so that a listener that follows the changes
   * ends up with what the box holds. Gives the function that releases the listener.
   */
  watch(listener: BoxListener<T>): () => void {
    return this.watchers.add(listener);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.checkOpen();
    return this.index.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  /** The key `add` would use now. */
  get nextIntKey(): number {
    this.checkOpen();
    return this.index.nextIntKey;
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    const e = this.index.get(key);
    return e === undefined ? undefined : e.source === null ? e.value : this.decode(e);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.has(key);
  }

  /** The keys in box order: integers ascending, then texts by UTF-16 code units. */
  keys(): BoxKey[] {
    this.checkOpen();
    return [...this.index.orderedKeys()];
  }

  /** The values in box order. */
  values(): T[] {
    this.checkOpen();
    return this.index.orderedKeys().map((k) => this.valueOf(this.index.get(k)!));
  }

  /** The key at a position in box order. */
  keyAt(index: number): BoxKey | undefined {
    this.checkOpen();
    return this.index.orderedKeys()[index];
  }

  /** The value at a position in box order. */
  getAt(index: number): T | undefined {
    const key = this.keyAt(index);
    return key === undefined ? undefined : this.valueOf(this.index.get(key)!);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts several values, appended as consecutive frames in one write. */
  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    this.checkOpen();
    const list = [...entries];
    if (list.length === 0) return;
    for (const [, value] of list) this.checkValue(value);
    await this.write(list.map(([key, value]) => ({ key, value: value ?? (null as T) })));
  }

  /** Puts the value under the next integer key and returns that key. */
  async add(value: T): Promise<number> {
    return (await this.addAll([value]))[0]!;
  }

  async addAll(values: Iterable<T>): Promise<number[]> {
    this.checkOpen();
    const list = [...values];
    const first = this.index.nextIntKey;
    if (first + list.length - 1 > MAX_INT_KEY) {
      throw new HiveError(`box "${this.name}" has no integer key left to add under`);
    }
    const keys = list.map((_, i) => first + i);
    await this.putAll(list.map((v, i) => [keys[i]!, v] as const));
    return keys;
  }

  /** Deletes a key; a key that is not there writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    // While earlier writes are in flight a key missing now may still be in the file (should one
    // of them fail), so the deletion is written anyway; it is harmless where the key is absent.
    const list = [...new Set(keys)].filter((k) => this.index.has(k) || this.pending.length > 0);
    if (list.length === 0) return;
    await this.write(list.map((key) => ({ key, deleted: true })));
  }

  /** Deletes the value at a position in box order. */
  async deleteAt(index: number): Promise<void> {
    const key = this.keyAt(index);
    if (key === undefined) throw new RangeError(`box "${this.name}" has no position ${index}`);
    await this.delete(key);
  }

  /** Empties the box and its file; the next added key is 0 again. Gives the number removed. */
  async clear(): Promise<number> {
    this.checkOpen();
    const count = this.index.size;
    const txn: Txn<T> = { kind: 'clear', snapshot: new Map(), nextIntKeyBefore: 0 };
    await this.run(txn);
    return count;
  }

  /** Rewrites the data file with one frame per live key and no deletions. */
  compact(): Promise<void> {
    this.checkOpen();
    return this.enqueue(() => this.doCompact());
  }

  /** Waits for the writes made so far, then lets go of the files and deletes the lock file. */
  close(): Promise<void> {
    return this.closeFiles(true);
  }

  private closeFiles(compactFirst: boolean): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    if (this.compactTimer !== null) {
      clearTimeout(this.compactTimer);
      this.compactTimer = null;
      if (compactFirst) this.startCompaction();
    }
    const done = this.enqueue(async () => {
      try {
        // The bytes of a failed append must not outlive the box: they would be read back.
        await this.cutIfPending().catch((e: unknown) => {
          logger.error(`박스 "${this.name}" 실패한 쓰기를 잘라내지 못했습니다:`, e);
          this.ctx.leftUncut(this.name, this.committedLength);
        });
        await this.ctx.files.close(this.paths.data);
      } finally {
        await this.lock.release();
      }
    });
    this.ctx.closing(this.name, done);
    return done;
  }

  /** Closes the box and deletes its data file. */
  async deleteFromDisk(): Promise<void> {
    // A compaction waiting for the writes to pause is of no use to a file about to go.
    await this.closeFiles(false);
    await this.ctx.files.delete(this.paths.data);
  }

  private valueOf(e: Entry<T>): T {
    return e.source === null ? e.value : this.decode(e);
  }

  /**
   * Decodes a value that was only checked when the box was opened, and keeps it, so that every
   * read gives the same value, as in a box decoded whole.
   */
  private decode(e: Entry<T>): T {
    const source = e.source!;
    let reader = this.reader;
    if (reader === null || reader.bytes !== source) {
      reader = this.reader = new BinaryReader(source, this.ctx.registry);
    }
    // While a value waits in `source`, its frame's offset is its place in those bytes.
    reader.seek(e.valueAt, e.offset + e.length - 4);
    let value: T;
    try {
      value = reader.readValue() as T;
    } catch (cause) {
      // The opening checked this value as thoroughly as decoding does: this cannot happen.
      throw new CorruptedFrameError(`box "${this.name}": a checked value did not decode`, {
        cause,
      });
    }
    e.value = value;
    e.source = null;
    return value;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxNotOpenError(`box "${this.name}" has been closed`);
  }

  private checkValue(value: T): void {
    const type = this.recordType;
    if (type && !(value instanceof type)) {
      throw new HiveTypeError(`box "${this.name}" holds ${type.name}, not ${typeName(value)}`);
    }
  }

  private write(ops: readonly { key: BoxKey; value?: T; deleted?: boolean }[]): Promise<void> {
    // Encoding comes first: a value that cannot be written fails before anything changes.
    // Sized from the frames of the last write, so that a large write rarely grows its buffer
    // (and one after a write of huge frames does not start out huge).
    const estimate = Math.ceil(ops.length * this.bytesPerFrame * 1.125);
    const w = new BinaryWriter(this.ctx.registry, Math.min(Math.max(512, estimate), 1 << 20));
    const frames = ops.map(({ key, value, deleted }): FrameOp<T> => {
      const length = writeFrame(w, key, !!deleted, value);
      const entry = deleted
        ? null
        : { value: value as T, offset: -1, length, source: null, valueAt: 0 };
      return { key, length, entry };
    });
    if (ops.length > 0) this.bytesPerFrame = w.length / ops.length;
    return this.run({
      kind: 'frames',
      // The writer is not used again, so its bytes need no copy.
      bytes: w.bytes,
      frames,
      undo: new Map(),
      nextIntKeyBefore: 0,
      deadFrames: 0,
    });
  }

  private run(txn: Txn<T>): Promise<void> {
    const changes = this.apply(txn);
    this.pending.push(txn);
    this.watchers.tell(changes);
    return this.enqueue(async () => {
      try {
        await this.execute(txn);
      } catch (e) {
        this.rollback(txn);
        throw e;
      }
      this.pending.shift();
      if (
        txn.kind === 'frames' &&
        !this.closed &&
        this.pending.length === 0 &&
        this.ctx.compactionStrategy(this.index.size, this.deadFrames)
      ) {
        this.compactionDue();
      }
    });
  }

  /**
   * A compaction is due. While writes keep coming (a sync writing page after page) it waits
   * for them to pause, so that the file is rewritten once rather than again and again; but
   * once the dead frames outnumber the live ones it runs at once, and a box that closes runs
   * a waiting one first.
   */
  private compactionDue(): void {
    if (this.compactTimer !== null) clearTimeout(this.compactTimer);
    this.compactTimer = null;
    if (this.deadFrames > this.index.size) {
      this.startCompaction();
      return;
    }
    this.compactTimer = setTimeout(() => {
      this.compactTimer = null;
      if (!this.closed) this.startCompaction();
    }, this.ctx.compactionQuietMs);
  }

  private startCompaction(): void {
    this.enqueue(() => this.doCompact()).catch((e: unknown) =>
      logger.warn(`박스 "${this.name}" 압축 실패:`, e),
    );
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Makes the change in the index, noting what it replaces; gives the changes made. */
  private apply(txn: Txn<T>): BoxChange<T>[] {
    const index = this.index;
    txn.nextIntKeyBefore = index.nextIntKey;
    if (txn.kind === 'clear') {
      txn.snapshot = index.snapshot();
      index.clear();
      return [{ kind: 'clear' }];
    }
    const undo = new Map<BoxKey, Entry<T> | undefined>();
    txn.undo = undo;
    const changes: BoxChange<T>[] = [];
    let dead = 0;
    for (const f of txn.frames) {
      const before = index.get(f.key);
      if (!undo.has(f.key)) undo.set(f.key, before);
      const existed = before !== undefined;
      if (f.entry) {
        if (existed) dead++;
        index.set(f.key, f.entry);
        changes.push({ kind: 'put', key: f.key, value: f.entry.value });
      } else {
        dead += existed ? 2 : 1;
        index.delete(f.key);
        if (existed) changes.push({ kind: 'delete', key: f.key });
      }
    }
    txn.deadFrames = dead;
    return changes;
  }

  /** The changes that take a failed write back out, as the index stands after its rollback. */
  private restoredChanges(txn: Txn<T>): BoxChange<T>[] {
    const keys = txn.kind === 'clear' ? this.index.orderedKeys() : [...txn.undo.keys()];
    return keys.map((key): BoxChange<T> => {
      const e = this.index.get(key);
      return e === undefined
        ? { kind: 'delete', key }
        : { kind: 'put', key, value: this.valueOf(e) };
    });
  }

  private undo(txn: Txn<T>): void {
    if (txn.kind === 'clear') {
      this.index.restoreAll(txn.snapshot, txn.nextIntKeyBefore);
      return;
    }
    for (const [key, entry] of txn.undo) this.index.restore(key, entry);
    this.index.nextIntKey = txn.nextIntKeyBefore;
  }

  /**
   * Takes a failed write (the oldest one waiting) back out of the index: every waiting change
   * is undone, newest first, and the ones after the failed write are made again.
   */
  private rollback(txn: Txn<T>): void {
    if (this.pending[0] !== txn) throw new HiveError('writes of a box finished out of order');
    for (let i = this.pending.length - 1; i >= 0; i--) this.undo(this.pending[i]!);
    this.pending.shift();
    for (const later of this.pending) this.apply(later);
    this.watchers.tell(this.restoredChanges(txn));
  }

  private async execute(txn: Txn<T>): Promise<void> {
    const files = this.ctx.files;
    const data = this.paths.data;
    if (this.broken) throw this.broken;
    if (txn.kind === 'clear') {
      await files.truncate(data, 0);
      this.committedLength = 0;
      this.deadFrames = 0;
      this.cutPending = false;
      return;
    }
    await this.cutIfPending();
    try {
      await files.append(data, txn.bytes);
    } catch (e) {
      // Whatever part of the append reached the file is cut off before anything else is
      // written, so none of its frames can come back when the box is opened again.
      try {
        await files.truncate(data, this.committedLength);
      } catch (cutError) {
        this.cutPending = true;
        logger.error(`박스 "${this.name}" 실패한 쓰기를 잘라내지 못했습니다:`, cutError);
      }
      throw e;
    }
    let offset = this.committedLength;
    for (const f of txn.frames) {
      if (f.entry) f.entry.offset = offset;
      offset += f.length;
    }
    this.committedLength = offset;
    this.deadFrames += txn.deadFrames;
  }

  private async cutIfPending(): Promise<void> {
    if (!this.cutPending) return;
    await this.ctx.files.truncate(this.paths.data, this.committedLength);
    this.cutPending = false;
  }

  /**
   * The entries as the data file holds them (the index without the writes still waiting), in
   * box order, with their keys. The index keeps its keys in box order already, so unless a
   * waiting write cleared the box or deleted a key, they are taken from there as they are, with
   * what the waiting writes replaced put back. The lists are copies: writes made while the
   * compaction runs change the index.
   */
  private committedEntries(): { keys: BoxKey[]; entries: Entry<T>[] } {
    const index = this.index;
    const before = new Map<BoxKey, Entry<T> | undefined>();
    for (const txn of this.pending) {
      if (txn.kind === 'clear') return sortedEntries(this.committedEntryMap());
      for (const [k, e] of txn.undo) if (!before.has(k)) before.set(k, e);
    }
    for (const [k, e] of before) {
      if (e && !index.has(k)) return sortedEntries(this.committedEntryMap());
    }
    const ordered = index.orderedKeys();
    const keys: BoxKey[] = [];
    const entries: Entry<T>[] = [];
    for (const k of ordered) {
      let e = index.get(k);
      if (before.size > 0 && before.has(k)) {
        e = before.get(k);
        if (!e) continue; // added by a waiting write
      }
      keys.push(k);
      entries.push(e!);
    }
    return { keys, entries };
  }

  private committedEntryMap(): Map<BoxKey, Entry<T>> {
    const before = new Map<BoxKey, Entry<T> | undefined>();
    for (const txn of this.pending) {
      if (txn.kind === 'clear') {
        const result = new Map<BoxKey, Entry<T>>();
        for (const [k, e] of txn.snapshot) if (!before.has(k)) result.set(k, e);
        for (const [k, e] of before) if (e) result.set(k, e);
        return result;
      }
      for (const [k, e] of txn.undo) if (!before.has(k)) before.set(k, e);
    }
    const result = new Map(this.index.entriesMap());
    for (const [k, e] of before) {
      if (e) result.set(k, e);
      else result.delete(k);
    }
    return result;
  }

  private async doCompact(): Promise<void> {
    if (this.broken) throw this.broken;
    await this.cutIfPending();
    if (this.deadFrames === 0) return;
    const files = this.ctx.files;
    const { data, copy } = this.paths;
    const { keys, entries } = this.committedEntries();
    const file = await files.read(data);
    if (file.length !== this.committedLength) {
      throw new HiveError(
        `box "${this.name}": data file is ${file.length} bytes, ${this.committedLength} expected`,
      );
    }
    let total = 0;
    for (const e of entries) total += e.length;
    const out = new Uint8Array(total);
    const offsets = new Array<number>(entries.length);
    // Frames that lie one after another in the file and in box order move as one block.
    let pos = 0;
    let runStart = 0;
    let runEnd = 0;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (e.offset < 0) {
        throw new HiveError(`box "${this.name}": key ${keys[i]} has no frame to copy`);
      }
      if (e.offset !== runEnd) {
        out.set(file.subarray(runStart, runEnd), pos - (runEnd - runStart));
        runStart = e.offset;
      }
      runEnd = e.offset + e.length;
      offsets[i] = pos;
      pos += e.length;
    }
    out.set(file.subarray(runStart, runEnd), pos - (runEnd - runStart));
    try {
      await files.write(copy, out);
    } catch (e) {
      await files.delete(copy).catch(() => undefined);
      throw e;
    }
    try {
      await files.rename(copy, data);
    } catch (e) {
      if (!(await this.renameHappened(out, e))) throw e;
    }
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (e.source !== null) {
        // A value not decoded yet now waits in the compacted bytes, so that the old file's
        // bytes can go.
        e.valueAt += offsets[i]! - e.offset;
        e.source = out;
      }
      e.offset = offsets[i]!;
    }
    this.reader = null;
    this.committedLength = total;
    this.deadFrames = 0;
  }

  /**
   * After a failed rename, finds out which file is now the data file: the copy (the rename went
   * through after all), the old file (it did not), or neither, which leaves the box unwritable.
   */
  private async renameHappened(compacted: Uint8Array, error: unknown): Promise<boolean> {
    let now: Uint8Array;
    try {
      now = await this.ctx.files.read(this.paths.data);
    } catch (readError) {
      this.broken = new HiveError(`box "${this.name}" lost track of its data file`, {
        cause: readError,
      });
      throw this.broken;
    }
    if (now.length === compacted.length && now.every((b, i) => b === compacted[i])) return true;
    if (now.length !== this.committedLength) {
      this.broken = new HiveError(`box "${this.name}" lost track of its data file`, {
        cause: error,
      });
      throw this.broken;
    }
    return false;
  }
}
