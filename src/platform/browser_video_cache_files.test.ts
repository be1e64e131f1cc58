import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CacheStorageVideoFiles } from './browser_video_cache_files';

/** Cache Storage as the browser keeps it: responses by request address. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async put(url: string, response: Response) {
    this.entries.set(url, response);
  }
  async match(request: string | Request) {
    const url = typeof request === 'string' ? request : request.url;
    // A response body can be read only once, so a copy is handed out and the stored one stays
    // readable.
    return this.entries.get(url)?.clone();
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
  async keys() {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
}

let cache: FakeCache;
beforeEach(() => {
  cache = new FakeCache();
  vi.stubGlobal('caches', { open: async () => cache });
  // Addresses are built from the page's origin, which must therefore exist before the first write.
  vi.stubGlobal('location', { origin: 'http://localhost:4199' });
});
afterEach(() => vi.unstubAllGlobals());

it('lists, marks use, renames and deletes the files of one folder', async () => {
  const files = new CacheStorageVideoFiles();
  const dir = '/tmp/discovery_video_cache';
  await files.writeFile(`${dir}/a.mp4.part`, new Uint8Array([1, 2, 3]));
  await files.renameFile(`${dir}/a.mp4.part`, `${dir}/a.mp4`);
  await files.writeFile(`${dir}/b`, new Uint8Array([4]));
  await files.writeFile('/tmp/elsewhere/c', new Uint8Array([5]));
  await files.setLastUsed(`${dir}/b`, 42);

  const listed = await files.listFiles(dir);
  // The file in the other folder must be absent, and only the explicitly marked file may carry the
  // time 42.
  expect(new Map(listed.map((e) => [e.path, e.lastUsedMs === 42]))).toEqual(
    new Map([
      [`${dir}/a.mp4`, false],
      [`${dir}/b`, true],
    ]),
  );
  expect(await files.readFile(`${dir}/a.mp4`)).toEqual(new Uint8Array([1, 2, 3]));
  expect(await files.fileExists(`${dir}/a.mp4.part`)).toBe(false);
  await files.deleteFile(`${dir}/b`);
  expect((await files.listFiles(dir)).map((e) => e.path)).toEqual([`${dir}/a.mp4`]);
  await expect(files.writeFile(`${dir}/../x`, new Uint8Array())).rejects.toThrow('잘못된 경로');
});
