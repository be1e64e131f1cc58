import { CACHE_DIR, CacheStorageFileStore, TEMP_DIR } from './cache_storage_files';
import type { TempFiles } from './temp_files';

/**
 * Downloaded voice clips as cache files in Cache Storage, which the browser may clear under
 * storage pressure, as a cache folder allows. Each path is stored under an address of this
 * origin that is never requested from the network. Where Cache Storage is missing (outside a
 * secure context) the files live in memory for the run.
 */
export class CacheStorageClipFiles extends CacheStorageFileStore<Uint8Array> implements TempFiles {
  constructor(cacheName = 'voice_clips') {
    super(cacheName);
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

  async readFile(path: string): Promise<Uint8Array | null> {
    const cache = await this.open();
    if (!cache) return this.fallback.get(path)?.slice() ?? null;
    const hit = await cache.match(this.address(path));
    return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
  }
}
