/*
 * Covers how a banner address becomes a file name and how its image is fetched and stored. The
 * name is the hash of the whole address plus an extension when the path offers a usable one. The
 * service tests count requests against an in-memory store, which shows that a stored image needs
 * no second download and a failed one leaves nothing behind.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { MemoryBannerImageFiles } from '../platform/banner_image_files';
import type { HttpRequest, HttpResponse } from '../platform/http_transport';
import { BannerImageCacheService, bannerImageFileName } from './banner_image_cache_service';

const hex = (s: string) => bytesToHex(md5(utf8ToBytes(s)));

describe('bannerImageFileName', () => {
  // The extension comes from the last path segment once query, fragment and dot segments are
  // resolved: 'b.png/../../x' ends in 'x' and gets none. An escaped slash or an overlong ending is
  // refused too.
  it.each([
    ['https://cdn.example/a/b.png?v=3', 'png'],
    ['https://cdn.example/a/b.JPEG#top', 'JPEG'],
    ['https://cdn.example/a/b', ''],
    ['https://cdn.example/', ''],
    ['https://cdn.example/a.b/c', ''],
    ['https://cdn.example/a/b.png/../../x', ''],
    ['https://cdn.example/a/b.p%2Fng', ''],
    ['https://cdn.example/a/b.verylongext', ''],
    ['https://cdn.example/b.png?name=x.sh/..', 'png'],
    ['b', ''],
  ])('%s', (url, ext) => {
    const name = bannerImageFileName(url);
    expect(name).toBe(ext ? `${hex(url)}.${ext}` : hex(url));
    // The name is used inside the banner folder, so no part of an address may bring in a separator
    // or a parent step.
    expect(name).not.toMatch(/[/\\]|\.\./);
  });
});

function service(answer: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const files = new MemoryBannerImageFiles();
  const requests: HttpRequest[] = [];
  const s = new BannerImageCacheService({
    files: () => files,
    http: () => ({
      send: async (r) => {
        requests.push(r);
        return answer(r);
      },
    }),
  });
  return { s, files, requests };
}
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const ok = (): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'image/png' },
  body: png,
});

describe('BannerImageCacheService', () => {
  it('downloads once with a plain GET and serves the stored image after that', async () => {
    const { s, requests } = service(ok);
    const url = 'https://cdn.example/b.png?v=1';
    const first = await s.getImage(url);
    const second = await s.getImage(url);
    expect(requests).toEqual([{ method: 'GET', url, headers: {} }]);
    expect(second?.path).toBe(`banner_images/${hex(url)}.png`);
    expect(new Uint8Array(await second!.blob.arrayBuffer())).toEqual(png);
    expect(first?.blob.type).toBe('image/png');
  });

  // In the second row the header announces 10 bytes while the body has 4, so a 200 status alone is
  // not enough to store it.
  it.each([
    ['a 404', () => ({ status: 404, headers: {}, body: new Uint8Array() })],
    ['a body cut short', () => ({ status: 200, headers: { 'content-length': '10' }, body: png })],
    ['no network', () => Promise.reject(new Error('offline'))],
  ])('stores nothing after %s, so the next request downloads again', async (_what, fail) => {
    let n = 0;
    // Only the first request fails; the second one succeeds, which proves that the failure was not
    // remembered.
    const { s, files, requests } = service(() => (n++ === 0 ? fail() : ok()));
    expect(await s.getImage('https://cdn.example/b.png')).toBeNull();
    expect(files.files.size).toBe(0);
    expect(await s.getImage('https://cdn.example/b.png')).not.toBeNull();
    expect(requests).toHaveLength(2);
  });

  it('a store that cannot be written gives null', async () => {
    const { s, files } = service(ok);
    files.writeError = new Error('quota');
    expect(await s.downloadAndCacheImage('https://cdn.example/b.png')).toBeNull();
  });
});
