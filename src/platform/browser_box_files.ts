import { BoxFileLockedError, type BoxFileLock, type BoxFiles } from './box_files';

/**
 * Box files in the browser: each file is a row of chunks in IndexedDB, one chunk per append, and
 * the lock is a Web Lock (held across tabs of the origin) with an empty lock file beside it.
 * A file's chunks are filed under a name of their own (`FileMeta.chunks`), so that a rename
 * moves only the file's entry and never copies its bytes; files stored before that entry
 * existed have their chunks under their path.
 *
 * Why IndexedDB and not the Origin Private File System: on the page's own thread the file system
 * offers only writable streams, and Chromium makes every one of them copy the whole file to a
 * swap file before the first byte is written, so each put of a large box would rewrite the box;
 * the cheap synchronous handles exist only inside a dedicated worker and are not atomic. Here an
 * append, a cut, a replace and a rename are each one transaction (all or nothing, flushed with
 * strict durability before it resolves), and an append costs the bytes it adds. Chunks are
 * blobs, so that reading a file whole copies its bytes off the page's thread rather than on it;
 * when a file has many chunks, reading it stores them back as one.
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
    const { parts, size } = await this.run('readwrite', async (files, chunks) => {
      const meta = await getMeta(files, path);
      const name = chunksOf(meta, path);
      const parts = (await req(chunks.getAll(chunkRange(name)))) as Chunk[];
      if (parts.length > COALESCE_AT) {
        // One chunk in place of many; a chunk made of blobs reads none of their bytes here.
        chunks.delete(chunkRange(name));
        chunks.put(new Blob(parts), [name, 0]);
        files.put({ ...meta, next: 1 } satisfies FileMeta, path);
      }
      return { parts, size: meta.size };
    });
    if (parts.every((p) => p instanceof Uint8Array)) return join(parts as Uint8Array[], size);
    // The bytes of blobs are read off the page's thread, after the transaction.
    return new Uint8Array(await new Blob(parts).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      const old = (await req(files.get(path))) as FileMeta | undefined;
      if (old) chunks.delete(chunkRange(chunksOf(old, path)));
      const name = newChunksName(path);
      if (bytes.length > 0) chunks.put(blobOf(bytes), [name, 0]);
      files.put({ size: bytes.length, next: 1, chunks: name } satisfies FileMeta, path);
    });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      const meta = ((await req(files.get(path))) as FileMeta | undefined) ?? {
        size: 0,
        next: 0,
        chunks: newChunksName(path),
      };
      if (bytes.length > 0) chunks.put(blobOf(bytes), [chunksOf(meta, path), meta.next]);
      files.put(
        { ...meta, size: meta.size + bytes.length, next: meta.next + 1 } satisfies FileMeta,
        path,
      );
    });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      const meta = await getMeta(files, path);
      if (length > meta.size) throw new RangeError(`cannot grow ${path} by truncating`);
      const range = chunkRange(chunksOf(meta, path));
      if (length === 0) {
        // Emptying (a cleared box) needs no chunk read back.
        chunks.delete(range);
      } else if (length < meta.size) {
        const keys = (await req(chunks.getAllKeys(range))) as ChunkKey[];
        const parts = (await req(chunks.getAll(range))) as Chunk[];
        let offset = 0;
        parts.forEach((part, i) => {
          const key = keys[i]!;
          const size = part instanceof Blob ? part.size : part.length;
          if (offset >= length) chunks.delete(key);
          else if (offset + size > length) chunks.put(part.slice(0, length - offset), key);
          offset += size;
        });
      }
      files.put({ ...meta, size: length } satisfies FileMeta, path);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      const meta = await getMeta(files, from);
      const replaced = (await req(files.get(to))) as FileMeta | undefined;
      const name = chunksOf(meta, from);
      if (replaced && chunksOf(replaced, to) !== name) {
        chunks.delete(chunkRange(chunksOf(replaced, to)));
      }
      // Only the entry moves; the chunks stay under their name.
      files.put({ ...meta, chunks: name } satisfies FileMeta, to);
      files.delete(from);
    });
  }

  async delete(path: string): Promise<void> {
    await this.run('readwrite', async (files, chunks) => {
      const meta = (await req(files.get(path))) as FileMeta | undefined;
      if (meta) chunks.delete(chunkRange(chunksOf(meta, path)));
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
  /** The name the chunks are filed under; absent for files stored before it existed (the path). */
  chunks?: string;
}

function chunksOf(meta: FileMeta, path: string): string {
  return meta.chunks ?? path;
}

let chunksCounter = 0;

/**
 * A name for the chunks of a new file that no other file's chunks have: the path, the time and
 * a counter, so that a file renamed onto this path earlier (whose chunks keep their own name)
 * and one made here now never share chunks.
 */
function newChunksName(path: string): string {
  return `${path}\u0001${Date.now().toString(36)}.${(chunksCounter++).toString(36)}.${Math.random()
    .toString(36)
    .slice(2, 8)}`;
}

type ChunkKey = [string, number];
/** Chunks are stored as blobs, whose bytes IndexedDB hands back without copying them on the
 * page's thread; earlier builds stored byte arrays, which are read as they are. */
type Chunk = Blob | Uint8Array<ArrayBuffer>;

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

/** A chunk of the bytes given: the blob holds a copy, so later changes to them do not reach it. */
function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** Without Web Locks (an old web view), tabs cannot be told apart; the page guards itself. */
const localLocks = new Set<string>();

function localLock(name: string, path: string): () => void {
  if (localLocks.has(name)) throw new BoxFileLockedError(path);
  localLocks.add(name);
  return () => localLocks.delete(name);
}
