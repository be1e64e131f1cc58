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
