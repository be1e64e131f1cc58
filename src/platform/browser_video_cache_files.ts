/*
 * Implements the video cache's file operations on Cache Storage entries or, when the cache cannot
 * be opened, on the inherited memory map. Writes, use marks and renames on the cache side go
 * through one private method that puts the blob together with its last-use time. Listing goes the
 * other way, turning stored addresses back into paths and reading that time from the header.
 */
import { CACHE_DIR, CacheStorageFileStore, fileCachePathOf, TEMP_DIR } from './cache_storage_files';
import type { CacheFileEntry, VideoCacheFiles } from './video_cache_files';

const LAST_USED = 'x-last-used';

/**
 * Cached videos in Cache Storage, which the browser may clear under storage pressure, as a
 * temporary folder allows. Each path is stored under an address of this origin that is never
 * requested from the network, with its last use in a header. Where Cache Storage is missing
 * (outside a secure context) the files live in memory for the run.
 */
export class CacheStorageVideoFiles
  extends CacheStorageFileStore<{ bytes: Uint8Array; lastUsedMs: number }>
  implements VideoCacheFiles
{
  constructor(cacheName = 'video_cache') {
    super(cacheName);
  }

  async directoryExists(path: string): Promise<boolean> {
    // Directories are not stored as entries, so the answer comes from the path alone and says
    // nothing about files inside.
    return path.startsWith(CACHE_DIR) || path.startsWith(TEMP_DIR);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.store(path, new Blob([bytes.slice().buffer]), Date.now());
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const cache = await this.open();
    // Callers get a copy, so changing the returned bytes leaves the stored file intact.
    if (!cache) return this.fallback.get(path)?.bytes.slice() ?? null;
    const hit = await cache.match(this.address(path));
    return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
  }

  async listFiles(directory: string): Promise<CacheFileEntry[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    // Direct children only: with prefix '/tmp/v/', the path '/tmp/v/a.mp4' is inside, but
    // '/tmp/v/sub/b.mp4' is not, since 'sub/b.mp4' still contains a slash.
    const inside = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    const cache = await this.open();
    if (!cache) {
      return [...this.fallback]
        .filter(([p]) => inside(p))
        .map(([path, f]) => ({ path, lastUsedMs: f.lastUsedMs }));
    }
    const entries: CacheFileEntry[] = [];
    for (const request of await cache.keys()) {
      const path = this.pathOf(request.url);
      if (path === null || !inside(path)) continue;
      const hit = await cache.match(request);
      // A missing or non-numeric header counts as 0, the earliest time, rather than yielding NaN.
      entries.push({ path, lastUsedMs: Number(hit?.headers.get(LAST_USED) ?? 0) || 0 });
    }
    return entries;
  }

  async setLastUsed(path: string, ms: number): Promise<void> {
    const cache = await this.open();
    if (!cache) {
      const f = this.fallback.get(path);
      if (f) f.lastUsedMs = ms;
      return;
    }
    const hit = await cache.match(this.address(path));
    // The headers of a stored response cannot be edited in place, so the whole entry is written
    // again with the new time. A missing file is ignored.
    if (hit) await this.store(path, await hit.blob(), ms);
  }

  async deleteFile(path: string): Promise<void> {
    const cache = await this.open();
    if (!cache) this.fallback.delete(path);
    else await cache.delete(this.address(path));
  }

  async renameFile(from: string, to: string): Promise<void> {
    const cache = await this.open();
    if (!cache) {
      const f = this.fallback.get(from);
      if (!f) throw new Error(`파일이 없습니다: ${from}`);
      this.fallback.set(to, { ...f, lastUsedMs: Date.now() });
      this.fallback.delete(from);
      return;
    }
    const hit = await cache.match(this.address(from));
    if (!hit) throw new Error(`파일이 없습니다: ${from}`);
    // The new entry is written before the old one is removed, so a failed write leaves the source
    // file in place. The rename also counts as a use.
    await this.store(to, await hit.blob(), Date.now());
    await cache.delete(this.address(from));
  }

  private async store(path: string, blob: Blob, lastUsedMs: number): Promise<void> {
    const cache = await this.open();
    if (!cache) {
      this.fallback.set(path, { bytes: new Uint8Array(await blob.arrayBuffer()), lastUsedMs });
      return;
    }
    await cache.put(
      this.address(path),
      new Response(blob, {
        headers: { 'content-length': String(blob.size), [LAST_USED]: String(lastUsedMs) },
      }),
    );
  }

  private pathOf(url: string): string | null {
    return fileCachePathOf(this.cacheName, url);
  }
}
