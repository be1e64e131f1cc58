import { BoxFileLockedError, type BoxFileLock, type BoxFiles } from './box_files';

/**
 * Box files in the browser: each file is a row of chunks in IndexedDB, one chunk per append, and
 * the lock is a Web Lock (held across tabs of the origin) with an empty lock file beside it.
 *
 * Why IndexedDB and not the Origin Private File System: on the page's own thread the file system
 * offers only writable streams, and Chromium makes every one of them copy the whole file to a
 * swap file before the first byte is written, so each put of a large box would rewrite the box;
 * the cheap synchronous handles exist only inside a dedicated worker and are not atomic. Here an
 * append, a cut, a replace and a rename are each one transaction (all or nothing, flushed with
 * strict durability before it resolves), and an append costs the bytes it adds. Reading a file
 * whole joins its chunks and, when there are many, stores them back as one.
 */
export class BrowserBoxFiles implements BoxFiles {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName = 'mirevo_box_files',
    private readonly locks: LockManager | null = globalThis.navigator?.locks ?? null,
  ) {}

  async createDirectory(_path: string): Promise<void> {
    // Directories are implied by the paths of the files in them.
  }

  async list(directory: string): Promise<string[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    return this.run('readonly', async (files) => {
      // Paths sort as text, so the directory's files are one key range.
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const keys = (await req(files.getAllKeys(range))) as string[];
      return keys.map((k) => k.slice(prefix.length)).filter((name) => !name.includes('/'));
    });
  }

  async exists(path: string): Promise<boolean> {
    return this.run('readonly', async (files) => (await req(files.getKey(path))) !== undefined);
  }

  async read(path: string): Promise<Uint8Array> {
    return this.run('readwrite', async (files, chunks) => {
      const meta = await getMeta(files, path);
      const parts = (await req(chunks.getAll(chunkRange(path)))) as Uint8Array[];
      const bytes = join(parts, meta.size);
      if (parts.length > COALESCE_AT) {
        chunks.delete(chunkRange(path));
        chunks.put(bytes, [path, 0]);
        files.put({ size: meta.size, next: 1 } satisfies FileMeta, path);
      }
      return bytes;
    });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      chunks.delete(chunkRange(path));
      if (bytes.length > 0) chunks.put(ownCopy(bytes), [path, 0]);
      files.put({ size: bytes.length, next: 1 } satisfies FileMeta, path);
    });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      const meta = ((await req(files.get(path))) as FileMeta | undefined) ?? { size: 0, next: 0 };
      if (bytes.length > 0) chunks.put(ownCopy(bytes), [path, meta.next]);
      files.put({ size: meta.size + bytes.length, next: meta.next + 1 } satisfies FileMeta, path);
    });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      const meta = await getMeta(files, path);
      if (length > meta.size) throw new RangeError(`cannot grow ${path} by truncating`);
      const keys = (await req(chunks.getAllKeys(chunkRange(path)))) as ChunkKey[];
      const parts = (await req(chunks.getAll(chunkRange(path)))) as Uint8Array[];
      let offset = 0;
      parts.forEach((part, i) => {
        const key = keys[i]!;
        if (offset >= length) chunks.delete(key);
        else if (offset + part.length > length) chunks.put(part.slice(0, length - offset), key);
        offset += part.length;
      });
      files.put({ size: length, next: meta.next } satisfies FileMeta, path);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      const meta = await getMeta(files, from);
      const keys = (await req(chunks.getAllKeys(chunkRange(from)))) as ChunkKey[];
      const parts = (await req(chunks.getAll(chunkRange(from)))) as Uint8Array[];
      chunks.delete(chunkRange(to));
      parts.forEach((part, i) => chunks.put(part, [to, keys[i]![1]]));
      chunks.delete(chunkRange(from));
      files.put(meta, to);
      files.delete(from);
    });
  }

  async delete(path: string): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      chunks.delete(chunkRange(path));
      files.delete(path);
    });
  }

  async close(_path: string): Promise<void> {}

  async lock(path: string): Promise<BoxFileLock> {
    const releaseWebLock = await this.takeWebLock(path);
    try {
      await this.write(path, new Uint8Array(0));
    } catch (e) {
      releaseWebLock();
      throw e;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await this.delete(path);
        } finally {
          releaseWebLock();
        }
      },
    };
  }

  /** Takes the Web Lock of the path, or fails at once when another tab holds it. */
  private async takeWebLock(path: string): Promise<() => void> {
    const name = `${this.databaseName}:${path}`;
    if (!this.locks) return localLock(name, path);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const taken = await new Promise<boolean>((resolve, reject) => {
      this.locks!.request(name, { ifAvailable: true }, async (lock) => {
        resolve(lock !== null);
        if (lock) await held;
      }).catch(reject);
    });
    if (!taken) throw new BoxFileLockedError(path);
    return release;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.databaseName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(FILES);
        open.result.createObjectStore(CHUNKS);
      };
      open.onsuccess = () => {
        const db = open.result;
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error);
      open.onblocked = () => reject(new Error('the box file database is blocked by another tab'));
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  /** Runs `body` in one transaction and resolves with its result once the transaction commits. */
  private async run<T>(
    mode: IDBTransactionMode,
    body: (files: IDBObjectStore, chunks: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const db = await this.database();
    const tx = db.transaction([FILES, CHUNKS], mode, { durability: 'strict' });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('box file transaction aborted'));
    });
    let result: T;
    try {
      result = await body(tx.objectStore(FILES), tx.objectStore(CHUNKS));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      done.catch(() => undefined);
      throw e;
    }
    await done;
    return result;
  }
}

const FILES = 'files';
const CHUNKS = 'chunks';
/** A file read whole with more chunks than this is stored back as one chunk. */
const COALESCE_AT = 32;

interface FileMeta {
  size: number;
  /** The sequence number of the next chunk. */
  next: number;
}

type ChunkKey = [string, number];

function chunkRange(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, 0], [path, Infinity]);
}

function req<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function getMeta(files: IDBObjectStore, path: string): Promise<FileMeta> {
  const meta = (await req(files.get(path))) as FileMeta | undefined;
  if (!meta) throw new Error(`no such file: ${path}`);
  return meta;
}

function join(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1 && parts[0]!.length === size) return parts[0]!;
  const out = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The bytes in a buffer of their own: storing a view would store the whole buffer behind it. */
function ownCopy(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

/** Without Web Locks (an old web view), tabs cannot be told apart; the page guards itself. */
const localLocks = new Set<string>();

function localLock(name: string, path: string): () => void {
  if (localLocks.has(name)) throw new BoxFileLockedError(path);
  localLocks.add(name);
  return () => localLocks.delete(name);
}
