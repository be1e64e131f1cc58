import { BANNER_IMAGE_FOLDER, type BannerImageFiles } from './banner_image_files';

/**
 * Banner images in the browser's Cache Storage, one entry per file name under a same-origin
 * address that no server answers; entries stay until the site's data is cleared.
 */
export class CacheStorageBannerImageFiles implements BannerImageFiles {
  private key(name: string): string {
    return new URL(`/${BANNER_IMAGE_FOLDER}/${encodeURIComponent(name)}`, location.origin).href;
  }

  async read(name: string): Promise<Blob | null> {
    const cache = await caches.open(BANNER_IMAGE_FOLDER);
    const hit = await cache.match(this.key(name));
    return hit ? hit.blob() : null;
  }

  async write(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const cache = await caches.open(BANNER_IMAGE_FOLDER);
    const body = new Blob([bytes.slice().buffer], { type: contentType });
    await cache.put(
      this.key(name),
      new Response(body, { headers: { 'content-type': contentType } }),
    );
  }
}
