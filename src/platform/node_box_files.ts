import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { BoxFileLockedError, type BoxFileLock, type BoxFiles } from './box_files';

/** Lock files this process holds, shared by every instance (a lock is per process, not per object). */
const heldLocks = new Set<string>();

function errorCode(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return errorCode(e) === 'EPERM';
  }
}

function asPlainBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * Box files on the local file system (tests and benchmarks). Each data file keeps one handle
 * open in append mode, so that appends cost one write and a cut-back file is appended to at its
 * new end. With `sync` (the default) every change is flushed to the disk before it resolves.
 *
 * Node has no advisory file lock, so a lock file holds its owner's process id: it is taken with
 * exclusive creation and taken over only when that process is gone.
 */
export class NodeBoxFiles implements BoxFiles {
  private readonly handles = new Map<string, Promise<FileHandle>>();
  private readonly sync: boolean;

  constructor(options: { sync?: boolean } = {}) {
    this.sync = options.sync ?? true;
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async list(directory: string): Promise<string[]> {
    try {
      const entries = await fs.readdir(directory, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch (e) {
      if (errorCode(e) === 'ENOENT') return [];
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch (e) {
      if (errorCode(e) === 'ENOENT') return false;
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return asPlainBytes(await fs.readFile(path));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.close(path);
    const handle = await fs.open(path, 'w');
    try {
      await writeAll(handle, bytes);
      if (this.sync) await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.handle(path);
    await writeAll(handle, bytes);
    if (this.sync) await handle.datasync();
  }

  async truncate(path: string, length: number): Promise<void> {
    const handle = await this.handle(path);
    const { size } = await handle.stat();
    if (length > size) throw new RangeError(`cannot grow ${path} by truncating`);
    await handle.truncate(length);
    if (this.sync) await handle.datasync();
  }

  async rename(from: string, to: string): Promise<void> {
    await this.close(from);
    await this.close(to);
    await fs.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await this.close(path);
    await fs.rm(path, { force: true });
  }

  async close(path: string): Promise<void> {
    const handle = this.handles.get(path);
    if (!handle) return;
    this.handles.delete(path);
    try {
      await (await handle).close();
    } catch {
      // A handle that never opened has nothing to close.
    }
  }

  private handle(path: string): Promise<FileHandle> {
    let handle = this.handles.get(path);
    if (!handle) {
      handle = fs.open(path, 'a');
      this.handles.set(path, handle);
      handle.catch(() => this.handles.delete(path));
    }
    return handle;
  }

  async lock(path: string): Promise<BoxFileLock> {
    if (heldLocks.has(path)) throw new BoxFileLockedError(path);
    heldLocks.add(path);
    try {
      for (let attempt = 0; attempt < 3; attempt++) {
        let handle: FileHandle;
        try {
          handle = await fs.open(path, 'wx');
        } catch (e) {
          if (errorCode(e) !== 'EEXIST') throw e;
          if (await ownedByLiveProcess(path)) throw new BoxFileLockedError(path);
          await fs.rm(path, { force: true });
          continue;
        }
        try {
          await handle.writeFile(String(process.pid));
        } finally {
          await handle.close();
        }
        return { release: () => releaseLock(path) };
      }
      throw new BoxFileLockedError(path);
    } catch (e) {
      heldLocks.delete(path);
      throw e;
    }
  }
}

async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
    done += bytesWritten;
  }
}

async function ownedByLiveProcess(path: string): Promise<boolean> {
  let text: string;
  try {
    text = await fs.readFile(path, 'utf8');
  } catch (e) {
    if (errorCode(e) === 'ENOENT') return false;
    throw e;
  }
  const pid = Number(text.trim());
  if (text.trim() === '') {
    // Another process may be between creating the file and writing its id into it.
    const { mtimeMs } = await fs.stat(path).catch(() => ({ mtimeMs: 0 }));
    return Date.now() - mtimeMs < 2000;
  }
  // Our own id in a lock this process does not hold is left over from an earlier run.
  return Number.isSafeInteger(pid) && pid !== process.pid && isAlive(pid);
}

async function releaseLock(path: string): Promise<void> {
  if (!heldLocks.delete(path)) return;
  try {
    if ((await fs.readFile(path, 'utf8')).trim() === String(process.pid)) {
      await fs.rm(path, { force: true });
    }
  } catch (e) {
    if (errorCode(e) !== 'ENOENT') throw e;
  }
}
