/*
 * Maps slash-separated paths onto the origin-private file system. Reads, writes and existence
 * checks split a path into folder and name, walk down from the storage root one folder at a time,
 * and then reach the file. Writing creates missing folders on the way, while reading and checking
 * never do.
 */
import type { TempFiles } from './temp_files';

const CACHE_DIR = '/cache';
const TEMP_DIR = '/tmp';

/**
 * Cache and temporary files in the origin-private file system. Both directories live there;
 * the browser may clear them under storage pressure, which is what such files allow.
 */
export class OpfsTempFiles implements TempFiles {
  async applicationCacheDirectory(): Promise<string> {
    await this.directory(CACHE_DIR, true);
    return CACHE_DIR;
  }

  async temporaryDirectory(): Promise<string> {
    // Unlike the cache directory, this one is not created here; the first write below it does
    // that.
    return TEMP_DIR;
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.directory(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { dir, name } = split(path);
    const parent = await this.directory(dir, true);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      // The copy's buffer holds exactly these bytes, whereas the original may be a view into a
      // larger buffer.
      await writable.write(bytes.slice().buffer);
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
    // Closing commits the new content in one step.
    await writable.close();
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      const { dir, name } = split(path);
      await (await this.directory(dir, false)).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    // The path is split inside the try, so a malformed path gives null, the same as a missing
    // file.
    try {
      const { dir, name } = split(path);
      const file = await (await (await this.directory(dir, false)).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      return null;
    }
  }

  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of segments(path)) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`잘못된 경로: ${path}`);
  return parts;
}

/**
 * For example, '/tmp/a/b.mp3' gives dir '/tmp/a' and name 'b.mp3'; a path with no segments, such
 * as '/', throws.
 */
function split(path: string): { dir: string; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`파일 이름이 없는 경로: ${path}`);
  return { dir: '/' + parts.join('/'), name };
}
