/*
 * Keeps files in a map from path to a growable byte buffer, beside a set of directories and a set
 * of locked paths. Files and directories are independent: writing a file neither requires nor
 * creates its directory. Bytes are copied on the way in and out, so a caller's array is not shared
 * with the stored file.
 */
import { BoxFileLockedError, parentOf, type BoxFileLock, type BoxFiles } from './box_files';

interface MemoryFile {
  /**
   * Capacity, which may exceed `length`; bytes from `length` on are leftovers of growth or a cut
   * and must not be read.
   */
  buf: Uint8Array;
  length: number;
}

/** Box files held in memory, for tests. `snapshot` gives the files as a crash would leave them. */
export class MemoryBoxFiles implements BoxFiles {
  private readonly files = new Map<string, MemoryFile>();
  private readonly directories = new Set<string>();
  private readonly locked = new Set<string>();

  async createDirectory(path: string): Promise<void> {
    // Stops at the first known directory, whose parents were recorded when it was.
    for (let p = path; p && p !== '/' && !this.directories.has(p); p = parentOf(p)) {
      this.directories.add(p);
    }
  }

  async list(directory: string): Promise<string[]> {
    // The added slash keeps `/a` from matching `/ab/x`; the slash test below drops files in deeper
    // directories.
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async read(path: string): Promise<Uint8Array> {
    return this.bytes(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.setBytes(path, bytes);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    let file = this.files.get(path);
    if (!file) {
      file = { buf: new Uint8Array(Math.max(64, bytes.length)), length: 0 };
      this.files.set(path, file);
    }
    const needed = file.length + bytes.length;
    // At least doubles, so many small appends do not copy the file each time: 60 bytes in a buffer
    // of 64 plus 10 more need 70, and the new buffer holds 128.
    if (needed > file.buf.length) {
      const grown = new Uint8Array(Math.max(needed, file.buf.length * 2));
      grown.set(file.buf.subarray(0, file.length));
      file.buf = grown;
    }
    file.buf.set(bytes, file.length);
    file.length = needed;
  }

  async truncate(path: string, length: number): Promise<void> {
    const file = this.mustGet(path);
    if (length > file.length) throw new RangeError(`cannot grow ${path} by truncating`);
    file.length = length;
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.mustGet(from);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async close(_path: string): Promise<void> {}

  async lock(path: string): Promise<BoxFileLock> {
    if (this.locked.has(path)) throw new BoxFileLockedError(path);
    this.locked.add(path);
    if (!this.files.has(path)) this.setBytes(path, new Uint8Array(0));
    let released = false;
    return {
      release: async () => {
        // A second release must do nothing, or it would drop a lock taken on the same path in the
        // meantime.
        if (released) return;
        released = true;
        this.locked.delete(path);
        this.files.delete(path);
      },
    };
  }

  /** A copy of every file and directory as they are now, with no lock held. */
  snapshot(): MemoryBoxFiles {
    const copy = new MemoryBoxFiles();
    for (const d of this.directories) copy.directories.add(d);
    // Lock files are copied like the others, but the copy's `locked` stays empty, so the same path
    // can be locked again there.
    for (const [p, f] of this.files) copy.setBytes(p, f.buf.subarray(0, f.length));
    return copy;
  }

  /** The paths of all files, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** A copy of a file's bytes. */
  bytes(path: string): Uint8Array {
    const file = this.mustGet(path);
    return file.buf.slice(0, file.length);
  }

  /** Replaces a file's bytes directly (tests damage files with this). */
  setBytes(path: string, bytes: Uint8Array): void {
    this.files.set(path, { buf: bytes.slice(), length: bytes.length });
  }

  private mustGet(path: string): MemoryFile {
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file;
  }
}
