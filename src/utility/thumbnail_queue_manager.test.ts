/*
 * Drives ThumbnailQueueManager with a fake extractor whose calls stay open until a test settles
 * them with bytes or an error, so each test decides when and in what order extractions finish. The
 * extractor's record of calls shows what was started, and the collected log lines show failures
 * and cache removals. Together the tests pin shared extractions, the limit on parallel work,
 * retries after a failure and the cache's size and eviction order.
 */
import { expect, it } from 'vitest';
import { FakeVideoThumbnailExtractor } from '../platform/video_thumbnail';
import { Logger } from './logger';
import { ThumbnailQueueManager } from './thumbnail_queue_manager';

function setup() {
  const extractor = new FakeVideoThumbnailExtractor();
  const lines: string[] = [];
  const log = new Logger();
  log.setSink({ write: (_level, line) => lines.push(line) });
  return { extractor, lines, manager: new ThumbnailQueueManager(extractor, log) };
}

/**
 * The third byte tells results apart; the ordering test reads it back.
 */
const bytes = (n: number) => Uint8Array.of(0xff, 0xd8, n);
/**
 * A zero timeout fires after pending promise callbacks, which gives the queue time to react to a
 * settled extraction before the next assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

it('callers waiting for the same video share one extraction and its bytes', async () => {
  const { extractor, manager } = setup();
  const waits = [1, 2, 3].map(() => manager.getThumbnail('https://v/a.mp4'));
  // Nothing has been awaited yet, so the first request must reach the extractor synchronously.
  expect(extractor.calls).toHaveLength(1);
  expect(extractor.calls[0]!.options).toEqual({
    maxWidth: 256,
    maxHeight: 0,
    timeMs: 0,
    quality: 70,
  });
  const result = bytes(1);
  extractor.settle(extractor.calls[0]!, result);
  const got = await Promise.all(waits);
  // Compared by identity: the waiters get the same array, not copies, so a caller that changed it
  // would change it for the others.
  expect(got.every((b) => b === result)).toBe(true);
  await expect(manager.getThumbnail('https://v/a.mp4')).resolves.toBe(result);
  expect(extractor.calls).toHaveLength(1);
});

it('at most two run at once; the rest start in request order as earlier ones finish', async () => {
  const { extractor, manager } = setup();
  const urls = ['a', 'b', 'c', 'd', 'e'].map((n) => `https://v/${n}.mp4`);
  const waits = urls.map((u) => manager.getThumbnail(u));
  expect(extractor.running.map((c) => c.url)).toEqual(urls.slice(0, 2));
  // The second extraction ends first, and with an error: a failure must free its slot too, or c
  // would not start.
  extractor.settle(extractor.calls[1]!, new Error('decode failed'));
  await flush();
  expect(extractor.running.map((c) => c.url)).toEqual([urls[0], urls[2]]);
  extractor.settle(extractor.calls[0]!, bytes(0));
  await flush();
  expect(extractor.running.map((c) => c.url)).toEqual([urls[2], urls[3]]);
  extractor.settle(extractor.calls[2]!, bytes(2));
  extractor.settle(extractor.calls[3]!, bytes(3));
  await flush();
  expect(extractor.running.map((c) => c.url)).toEqual([urls[4]]);
  extractor.settle(extractor.calls[4]!, bytes(4));
  const got = await Promise.all(waits);
  // Results keep request order whatever order they finished in; b failed, so its place holds null.
  expect(got.map((b) => b?.[2] ?? null)).toEqual([0, null, 2, 3, 4]);
  expect(extractor.calls.map((c) => c.url)).toEqual(urls);
});

it('a failure gives nothing to every waiter, is logged and is not remembered', async () => {
  const { extractor, manager, lines } = setup();
  const waits = [manager.getThumbnail('https://v/x.mp4'), manager.getThumbnail('https://v/x.mp4')];
  extractor.settle(extractor.calls[0]!, new Error('403'));
  // A failed extraction resolves to null rather than rejecting, so waiters need no catch.
  await expect(Promise.all(waits)).resolves.toEqual([null, null]);
  expect(lines).toContain('ThumbnailQueueManager: 썸네일 생성 실패 - https://v/x.mp4: Error: 403');
  const again = manager.getThumbnail('https://v/x.mp4');
  expect(extractor.calls).toHaveLength(2);
  extractor.settle(extractor.calls[1]!, bytes(9));
  await expect(again).resolves.toEqual(bytes(9));
});

it('keeps 100 thumbnails and drops the least recently requested one', async () => {
  const { extractor, manager, lines } = setup();
  const fill = async (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const wait = manager.getThumbnail(`https://v/${i}.mp4`);
      // Requests run one at a time here, so the last recorded call is the one just started.
      extractor.settle(extractor.calls.at(-1)!, bytes(i % 256));
      await wait;
    }
  };
  await fill(0, 100);
  expect(manager.cachedCount).toBe(100);
  await manager.getThumbnail('https://v/0.mp4'); // a hit makes 0 the most recent
  const calls = extractor.calls.length;
  // The 101st address overflows the cache; 0 was just requested again, which leaves 1 as the
  // oldest.
  await fill(100, 101);
  expect(manager.cachedCount).toBe(100);
  expect(lines).toContain('ThumbnailQueueManager: 캐시 제거 (LRU) - https://v/1.mp4');
  await manager.getThumbnail('https://v/0.mp4');
  // The one extra call is the extraction of 100; 0 still came from the cache.
  expect(extractor.calls.length).toBe(calls + 1);
  // Not awaited, because this new extraction is left unsettled and the promise would stay pending.
  void manager.getThumbnail('https://v/1.mp4');
  expect(extractor.calls.length).toBe(calls + 2);
});
