import type { BoxFileLock, BoxFiles } from '../platform/box_files';

/** Thrown by a write that the test asked to fail. */
export class InjectedFault extends Error {
  constructor(what: string) {
    super(`injected fault: ${what}`);
    this.name = 'InjectedFault';
  }
}

/** How many bytes of a failing append (or whole-file write) reach the file before it fails. */
export type PartialWrite = (bytes: Uint8Array) => number;

interface Fault {
  /** The failing write, counted from 1 over every append, write, truncate, rename and delete. */
  readonly at: number;
  readonly partial: PartialWrite;
  /** After a crash nothing reaches the files any more. */
  readonly crash: boolean;
}

/**
 * Box files that fail on command, for tests: the k-th write fails (leaving a chosen prefix of
 * its bytes behind), or the process "crashes" at the k-th write (it lands partly and then no
 * call reaches the files again, so that the files are what a restart would find). `cut` and
 * `flipBit` damage a file directly.
 */
export class FaultyBoxFiles implements BoxFiles {
  /** Writes made so far (successful or not). */
  writes = 0;
  private readonly faults: Fault[] = [];
  private crashed = false;

  constructor(readonly inner: BoxFiles) {}

  /** The `at`-th write from the start fails; `partial` says how much of its bytes land first. */
  failWrite(at: number, partial: PartialWrite = () => 0): void {
    this.faults.push({ at, partial, crash: false });
  }

  /** The process dies during the `at`-th write, after `partial` of its bytes landed. */
  crashAt(at: number, partial: PartialWrite = () => 0): void {
    this.faults.push({ at, partial, crash: true });
  }

  /** Drops the faults not reached yet. */
  clearFaults(): void {
    this.faults.length = 0;
  }

  get hasCrashed(): boolean {
    return this.crashed;
  }

  async cut(path: string, length: number): Promise<void> {
    await this.inner.truncate(path, length);
  }

  async flipBit(path: string, bit: number): Promise<void> {
    const bytes = await this.inner.read(path);
    bytes[bit >> 3]! ^= 1 << (bit & 7);
    await this.inner.write(path, bytes);
  }

  private alive(what: string): void {
    if (this.crashed) throw new InjectedFault(`${what} after the crash`);
  }

  /** Runs one write, or the part of it that a fault lets through. */
  private async mutate(
    what: string,
    bytes: Uint8Array | null,
    whole: () => Promise<void>,
    part: (b: Uint8Array) => Promise<void>,
  ): Promise<void> {
    this.alive(what);
    const n = ++this.writes;
    const fault = this.faults.find((f) => f.at === n);
    if (!fault) return whole();
    if (bytes) {
      const keep = Math.max(0, Math.min(bytes.length, fault.partial(bytes)));
      if (keep > 0) await part(bytes.subarray(0, keep));
    }
    if (fault.crash) this.crashed = true;
    throw new InjectedFault(`${what} (write ${n})`);
  }

  createDirectory(path: string): Promise<void> {
    this.alive('createDirectory');
    return this.inner.createDirectory(path);
  }

  list(directory: string): Promise<string[]> {
    this.alive('list');
    return this.inner.list(directory);
  }

  exists(path: string): Promise<boolean> {
    this.alive('exists');
    return this.inner.exists(path);
  }

  read(path: string): Promise<Uint8Array> {
    this.alive('read');
    return this.inner.read(path);
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.mutate(
      `write ${path}`,
      bytes,
      () => this.inner.write(path, bytes),
      (b) => this.inner.write(path, b),
    );
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.mutate(
      `append ${path}`,
      bytes,
      () => this.inner.append(path, bytes),
      (b) => this.inner.append(path, b),
    );
  }

  truncate(path: string, length: number): Promise<void> {
    return this.mutate(
      `truncate ${path}`,
      null,
      () => this.inner.truncate(path, length),
      async () => {},
    );
  }

  rename(from: string, to: string): Promise<void> {
    return this.mutate(
      `rename ${from}`,
      null,
      () => this.inner.rename(from, to),
      async () => {},
    );
  }

  delete(path: string): Promise<void> {
    return this.mutate(
      `delete ${path}`,
      null,
      () => this.inner.delete(path),
      async () => {},
    );
  }

  close(path: string): Promise<void> {
    this.alive('close');
    return this.inner.close(path);
  }

  async lock(path: string): Promise<BoxFileLock> {
    this.alive('lock');
    const lock = await this.inner.lock(path);
    return {
      release: async () => {
        this.alive('release');
        await lock.release();
      },
    };
  }
}
