/**
 * Files kept in Cache Storage: each path stands under an address of this origin that is never
 * requested from the network, in a cache of its own name.
 */
const ROOT = '/__files/';

/** The cache of that name; null where Cache Storage is missing (outside a secure context). */
export async function openFileCache(cacheName: string): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    return await caches.open(cacheName);
  } catch {
    return null;
  }
}

/** The address a path is stored under; a relative path or a dot segment is refused. */
export function fileCacheAddress(cacheName: string, path: string): string {
  if (!path.startsWith('/') || path.split('/').some((p) => p === '..' || p === '.')) {
    throw new Error(`잘못된 경로: ${path}`);
  }
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return new URL(`${ROOT}${encodeURIComponent(cacheName)}${encoded}`, location.origin).href;
}

/** The path stored under an address of that cache; null for any other address. */
export function fileCachePathOf(cacheName: string, url: string): string | null {
  const prefix = `${ROOT}${encodeURIComponent(cacheName)}/`;
  const p = new URL(url).pathname;
  if (!p.startsWith(prefix)) return null;
  return '/' + p.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
}

export const CACHE_DIR = '/cache';
export const TEMP_DIR = '/tmp';

/**
 * The part of a Cache Storage file store that does not depend on what it keeps: the two
 * directories, the addresses, and a memory map of `F` in place of the cache where there is none.
 */
export abstract class CacheStorageFileStore<F> {
  protected readonly fallback = new Map<string, F>();

  constructor(protected readonly cacheName: string) {}

  async applicationCacheDirectory(): Promise<string> {
    return CACHE_DIR;
  }

  async temporaryDirectory(): Promise<string> {
    return TEMP_DIR;
  }

  async fileExists(path: string): Promise<boolean> {
    const cache = await this.open();
    if (!cache) return this.fallback.has(path);
    return (await cache.match(this.address(path))) !== undefined;
  }

  protected address(path: string): string {
    return fileCacheAddress(this.cacheName, path);
  }

  protected open(): Promise<Cache | null> {
    return openFileCache(this.cacheName);
  }
}
