import { systemClock, type Clock } from './clock';
import { MemoryTempFiles, type TempFiles } from './temp_files';

export interface CacheFileEntry {
  readonly path: string;
  /** When the file was last written or used, in epoch milliseconds. */
  readonly lastUsedMs: number;
}

/**
 * Temporary files that a size-limited cache manages itself: it lists them by last use, marks a
 * use, deletes the oldest and renames a finished download into place.
 */
export interface VideoCacheFiles extends TempFiles {
  /** The plain files directly inside the directory; none when it does not exist. */
  listFiles(directory: string): Promise<CacheFileEntry[]>;
  setLastUsed(path: string, ms: number): Promise<void>;
  /** Deletes the file when it exists. */
  deleteFile(path: string): Promise<void>;
  /** Moves a file to a new name in one step, replacing what was there. */
  renameFile(from: string, to: string): Promise<void>;
}

/** For tests: the files in memory, their last use taken from the clock. */
export class MemoryVideoCacheFiles extends MemoryTempFiles implements VideoCacheFiles {
  readonly lastUsed = new Map<string, number>();

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await super.writeFile(path, bytes);
    this.lastUsed.set(path, this.clock.now());
  }

  async listFiles(directory: string): Promise<CacheFileEntry[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((path) => ({ path, lastUsedMs: this.lastUsed.get(path) ?? 0 }));
  }

  async setLastUsed(path: string, ms: number): Promise<void> {
    if (this.files.has(path)) this.lastUsed.set(path, ms);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
    this.lastUsed.delete(path);
  }

  async renameFile(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`파일이 없습니다: ${from}`);
    this.files.set(to, bytes);
    this.lastUsed.set(to, this.clock.now());
    await this.deleteFile(from);
  }
}
