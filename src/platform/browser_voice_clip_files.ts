import { fileCacheAddress, openFileCache } from './cache_storage_files';
import type { TempFiles } from './temp_files';

const CACHE_DIR = '/cache';
const TEMP_DIR = '/tmp';

/**
 * Downloaded voice clips as cache files in Cache Storage, which the browser may clear under
 * storage pressure, as a cache folder allows. Each path is stored under an address of this
 * origin that is never requested from the network. Where Cache Storage is missing (outside a
 * secure context) the files live in memory for the run.
 */
export class CacheStorageClipFiles implements TempFiles {
  private readonly fallback = new Map<string, Uint8Array>();

  constructor(private readonly cacheName = 'voice_clips') {}

  async applicationCacheDirectory(): Promise<string> {
    return CACHE_DIR;
  }

  async temporaryDirectory(): Promise<string> {
    return TEMP_DIR;
  }

  async directoryExists(path: string): Promise<boolean> {
    return path === CACHE_DIR || path === TEMP_DIR;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const cache = await this.open();
    if (!cache) {
      this.fallback.set(path, bytes.slice());
      return;
    }
    await cache.put(
      this.address(path),
      new Response(bytes.slice().buffer, {
        headers: { 'content-length': String(bytes.byteLength) },
      }),
    );
  }

  async fileExists(path: string): Promise<boolean> {
    const cache = await this.open();
    if (!cache) return this.fallback.has(path);
    return (await cache.match(this.address(path))) !== undefined;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const cache = await this.open();
    if (!cache) return this.fallback.get(path)?.slice() ?? null;
    const hit = await cache.match(this.address(path));
    return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
  }

  private address(path: string): string {
    return fileCacheAddress(this.cacheName, path);
  }

  private open(): Promise<Cache | null> {
    return openFileCache(this.cacheName);
  }
}
