/**
 * The files of the local store: one directory of box files, each read whole at open and then
 * only appended to, cut back, replaced through a rename, or deleted. Paths are "/"-separated.
 *
 * Every mutating call is complete when its promise resolves: an append that resolved is durable,
 * and an append that failed may have left any prefix of its bytes behind (the store cuts those
 * off itself). A call never reorders with an earlier call on the same path from the same caller.
 */
export interface BoxFiles {
  /** Creates the directory and any missing parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file. Fails when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Creates the file or replaces its whole content. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends at the end, creating the file when it does not exist. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes (never longer than it is). */
  truncate(path: string, length: number): Promise<void>;
  /** Moves `from` to `to`, replacing `to` in one step when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file when it exists. */
  delete(path: string): Promise<void>;
  /** The names of the files directly in `directory` (none when it does not exist). */
  list(directory: string): Promise<string[]>;
  /** Lets go of anything held open for the file (it stays on disk). */
  close(path: string): Promise<void>;
  /**
   * Creates the lock file when needed and takes an exclusive lock on it, failing with
   * `BoxFileLockedError` while another owner holds it. A lock file left behind by an owner that
   * is gone does not block.
   */
  lock(path: string): Promise<BoxFileLock>;
}

export interface BoxFileLock {
  /** Gives up the lock and deletes the lock file. */
  release(): Promise<void>;
}

export class BoxFileLockedError extends Error {
  constructor(readonly path: string) {
    super(`lock is held by another owner: ${path}`);
    this.name = 'BoxFileLockedError';
  }
}

/** The directory part of a "/"-separated path ("" for a bare name). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i);
}
