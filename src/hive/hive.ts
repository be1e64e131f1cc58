import { BoxFileLockedError, type BoxFiles } from '../platform/box_files';
import { logger } from '../utility/logger';
import { AdapterRegistry } from './adapter_registry';
import { typeName } from './binary_writer';
import { Box, defaultCompactionStrategy, type BoxPaths, type CompactionStrategy } from './box';
import { BoxIndex } from './box_index';
import { readFrames } from './frame';
import { BoxLockedError, BoxNotOpenError, HiveError, HiveTypeError } from './hive_error';
import type { RecordClass, TypeAdapter } from './type_adapter';

export interface HiveOptions {
  readonly files: BoxFiles;
  /** The data-file extension, starting with a dot; the compaction copy appends "c". */
  readonly extension?: string;
  readonly compactionStrategy?: CompactionStrategy;
  /** How long a due compaction waits for a box's writes to pause; 250 ms by default. */
  readonly compactionQuietMs?: number;
}

/** The data files of this store end in ".hive"; their compaction copies in ".hivec". */
export const DEFAULT_EXTENSION = '.hive';

/**
 * The local store: named boxes in one directory, each in its own data file, with the record
 * types it can read and write registered by type number.
 *
 * Box names are turned to lower case before any use. A name is part of a file name, so one that
 * could reach outside the store directory ("/", "\\", "." or "..") is refused.
 */
export class Hive {
  private readonly files: BoxFiles;
  private readonly extension: string;
  private readonly compactionStrategy: CompactionStrategy;
  private readonly compactionQuietMs: number;
  private readonly registry = new AdapterRegistry();
  private directory: string | null = null;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();
  /** Boxes closed with a failed append not cut off yet: the length their file must be cut to. */
  private readonly uncut = new Map<string, number>();

  constructor(options: HiveOptions) {
    this.files = options.files;
    this.extension = options.extension ?? DEFAULT_EXTENSION;
    this.compactionStrategy = options.compactionStrategy ?? defaultCompactionStrategy;
    this.compactionQuietMs = options.compactionQuietMs ?? 250;
  }

  /** Sets the store directory; it is created with its parents when the first box opens. */
  init(directory: string): void {
    this.directory = directory.replace(/\/+$/, '') || '/';
  }

  get storeDirectory(): string | null {
    return this.directory;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens a box (or gives the one already open): untyped, or typed with a record class. */
  openBox(name: string): Promise<Box<unknown>>;
  openBox<T>(name: string, type: RecordClass<T>): Promise<Box<T>>;
  openBox<T>(name: string, type: RecordClass<T> | null = null): Promise<Box<T>> {
    return this.open(name, type, false);
  }

  /**
   * Opens an untyped box (or gives the one already open) whose values are decoded one by one
   * when they are read, for boxes that are read a page at a time. The opening reads the whole
   * file and checks every frame as `openBox` does, values included, so a frame that cannot be
   * decoded fails the opening here too and never a later read; only building the values waits.
   */
  openLazyBox(name: string): Promise<Box<unknown>> {
    return this.open(name, null, true);
  }

  private async open<T>(name: string, type: RecordClass<T> | null, lazy: boolean): Promise<Box<T>> {
    const n = boxName(name);
    const open = this.boxes.get(n);
    if (open) return checkBoxType(open, type);
    let opening = this.opening.get(n);
    if (!opening) {
      const started = (async () => {
        await this.closing.get(n);
        const box = (await this.load(n, type, lazy)) as Box<unknown>;
        this.boxes.set(n, box);
        return box;
      })();
      opening = started;
      this.opening.set(n, started);
      started
        .finally(() => {
          if (this.opening.get(n) === started) this.opening.delete(n);
        })
        .catch(() => undefined);
    }
    return checkBoxType(await opening, type);
  }

  /** An open box; fails when it is not open or is open under another record type. */
  box(name: string): Box<unknown>;
  box<T>(name: string, type: RecordClass<T>): Box<T>;
  box<T>(name: string, type: RecordClass<T> | null = null): Box<T> {
    const n = boxName(name);
    const box = this.boxes.get(n);
    if (!box) throw new BoxNotOpenError(`box "${n}" is not open`);
    return checkBoxType(box, type);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(boxName(name));
  }

  /** The names of the boxes open now. */
  openBoxNames(): string[] {
    return [...this.boxes.keys()];
  }

  /** Whether the box's data file, compaction copy or lock file exists. */
  async boxExists(name: string): Promise<boolean> {
    const p = this.paths(boxName(name));
    for (const path of [p.data, p.copy, p.lock]) {
      if (await this.files.exists(path)) return true;
    }
    return false;
  }

  /**
   * Deletes a box's files: an open box is closed and its data file deleted; otherwise the data
   * file, the compaction copy and the lock file are deleted where present.
   */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const n = boxName(name);
    const box = this.boxes.get(n) ?? (await this.opening.get(n)?.catch(() => undefined));
    if (box?.isOpen) {
      await box.deleteFromDisk();
      this.uncut.delete(n);
      return;
    }
    await this.closing.get(n);
    this.uncut.delete(n);
    const p = this.paths(n);
    for (const path of [p.data, p.copy, p.lock]) {
      if (await this.files.exists(path)) await this.files.delete(path);
    }
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
  }

  private paths(name: string): BoxPaths {
    if (this.directory === null) {
      throw new HiveError('the store has no directory yet: call init first');
    }
    const base = `${this.directory === '/' ? '' : this.directory}/${name}`;
    return { data: base + this.extension, copy: `${base}${this.extension}c`, lock: `${base}.lock` };
  }

  private async load<T>(name: string, type: RecordClass<T> | null, lazy: boolean): Promise<Box<T>> {
    const paths = this.paths(name);
    const files = this.files;
    await files.createDirectory(this.directory!);
    // The lock comes first, so that a copy another owner is still writing is never touched.
    let lock;
    try {
      lock = await files.lock(paths.lock);
    } catch (e) {
      if (e instanceof BoxFileLockedError) {
        throw new BoxLockedError(`box "${name}" is open elsewhere`, { cause: e });
      }
      throw e;
    }
    try {
      if (await files.exists(paths.data)) {
        // A stale copy is only in the way of the next compaction, which overwrites it anyway.
        if (await files.exists(paths.copy)) {
          await files
            .delete(paths.copy)
            .catch((e: unknown) =>
              logger.warn(`박스 "${name}": 남은 압축 사본을 지우지 못했습니다:`, e),
            );
        }
      } else if (await files.exists(paths.copy)) {
        await files.rename(paths.copy, paths.data);
        logger.info(`박스 "${name}": 압축 중이던 파일을 복원했습니다`);
      } else {
        await files.write(paths.data, new Uint8Array(0));
      }

      let bytes = await files.read(paths.data);
      const uncut = this.uncut.get(name);
      if (uncut !== undefined) {
        if (bytes.length > uncut) {
          await files.truncate(paths.data, uncut);
          bytes = bytes.subarray(0, uncut);
        }
        this.uncut.delete(name);
      }
      const index = new BoxIndex<T>();
      let dead = 0;
      // A typed box checks the class of every value, which takes the value built.
      const checkOnly = lazy && type === null;
      const source = checkOnly ? bytes : null;
      const end = readFrames(
        bytes,
        this.registry,
        (key, deleted, value, offset, length, valueAt) => {
          if (deleted) {
            dead += index.load(key, undefined) ? 2 : 1;
            return;
          }
          if (type && !(value instanceof type)) {
            throw new HiveTypeError(`box "${name}" holds ${typeName(value)}, not ${type.name}`);
          }
          if (index.load(key, { value: value as T, offset, length, source, valueAt })) dead++;
        },
        checkOnly,
      );
      if (end < bytes.length) {
        logger.warn(
          `박스 "${name}" 복구: ${bytes.length} 바이트 중 ${end} 바이트 이후의 손상된 부분을 잘라냅니다`,
        );
        await files.truncate(paths.data, end);
      }
      const ctx = {
        files,
        registry: this.registry,
        compactionStrategy: this.compactionStrategy,
        compactionQuietMs: this.compactionQuietMs,
        closing: (n: string, done: Promise<void>) => this.boxClosing(n, done),
        leftUncut: (n: string, length: number) => this.uncut.set(n, length),
      };
      return new Box<T>(name, type, ctx, paths, lock, index, end, dead);
    } catch (e) {
      await files.close(paths.data).catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  private boxClosing(name: string, done: Promise<void>): void {
    this.boxes.delete(name);
    const settled = done.catch(() => undefined);
    this.closing.set(name, settled);
    void settled.then(() => {
      if (this.closing.get(name) === settled) this.closing.delete(name);
    });
  }
}

/** The lower-cased name, or a failure for one that cannot name a file in the store directory. */
export function boxName(name: string): string {
  const n = name.toLowerCase();
  if (n === '' || n === '.' || n === '..' || /[/\\\0]/.test(n)) {
    throw new HiveError(`"${name}" cannot be a box name`);
  }
  return n;
}

function checkBoxType<T>(box: Box<unknown>, type: RecordClass<T> | null): Box<T> {
  const actual = box.recordType;
  if (type && !(actual === type || (actual && actual.prototype instanceof type))) {
    throw new HiveTypeError(
      `box "${box.name}" is open as ${actual ? actual.name : 'untyped'}, not ${type.name}`,
    );
  }
  return box as Box<T>;
}
