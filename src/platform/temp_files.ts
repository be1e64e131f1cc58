/**
 * Files that the application may lose at any time: its cache directory and a temporary
 * directory. Paths are "/"-separated texts.
 */
export interface TempFiles {
  /** The application's cache directory; fails when there is none. */
  applicationCacheDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  /** Replaces the file's content, creating it (and its directory) when missing; durable on return. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array | null>;
}

/** For tests: directories and files in memory. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/cache', '/tmp']);
  /** Set to make `applicationCacheDirectory` fail with it. */
  cacheDirectoryError: Error | null = null;

  async applicationCacheDirectory(): Promise<string> {
    if (this.cacheDirectoryError) throw this.cacheDirectoryError;
    return '/cache';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
    this.directories.add(path.slice(0, path.lastIndexOf('/')) || '/');
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    return this.files.get(path)?.slice() ?? null;
  }
}
