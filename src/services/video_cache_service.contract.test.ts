/*
 * Runs `VideoCacheService` with the real fetch transport against the development server, while the
 * cached files stay in memory. The server's request log shows how often the clip was really
 * downloaded, and its fault switch cuts a body short.
 */
import { expect, it } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { FetchTransport } from '../platform/http_transport';
import { MemoryVideoCacheFiles } from '../platform/video_cache_files';
import { devBackendForTests } from './rest_api/endpoints_contract_support';
import { VideoCacheService } from './video_cache_service';

const backend = devBackendForTests(() => startDevServer(0));
const CLIP = '/assets/highlights/hl-001.mp4';

function cache() {
  const files = new MemoryVideoCacheFiles();
  return {
    files,
    cache: new VideoCacheService({ files: () => files, http: () => new FetchTransport() }),
  };
}
/**
 * The counts rely on a read of the log also emptying it: 1 after the shared download, then 0 after
 * the hit.
 */
const downloads = async () => (await backend.requests()).filter((r) => r.path === CLIP).length;

it('two views asking at once for an uncached video cause one download', async () => {
  const { cache: c, files } = cache();
  // Empties the log so that earlier requests are not counted.
  await backend.requests();
  const [a, b] = await Promise.all([c.getFile(backend.url + CLIP), c.getFile(backend.url + CLIP)]);
  expect(a).toBe(b);
  expect(await downloads()).toBe(1);
  expect((await files.readFile(a))?.byteLength).toBeGreaterThan(100);
  await c.getFile(backend.url + CLIP);
  expect(await downloads()).toBe(0);
});

it('a download cut off mid-body fails and is never served as a hit', async () => {
  const { cache: c, files } = cache();
  await backend.dev('/__dev/fault', { body: { path: CLIP, cutAfterBytes: 100 } });
  await expect(c.getFile(backend.url + CLIP)).rejects.toThrow();
  expect(await c.getFileFromCache(backend.url + CLIP)).toBeNull();
  // A leftover partial file is tolerated; a file under the final name is not.
  expect([...files.files.keys()].filter((p) => !p.endsWith('.part'))).toEqual([]);
  // The fault no longer applies to this second request, so the same address now downloads and is
  // cached.
  const path = await c.getFile(backend.url + CLIP);
  expect(await c.getFileFromCache(backend.url + CLIP)).toBe(path);
});
