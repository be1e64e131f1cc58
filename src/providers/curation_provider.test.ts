/*
 * Checks that the curation list survives restarts and failures: a fetched list is stored, read
 * back by `init()` without the network, and kept when a later fetch or the cache write fails.
 * Every test starts on empty in-memory files with a newly opened store, and passes its own backend
 * stub to the provider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RestApiException, SessionExpiredException } from '../error/app_exception';
import { Boxes, configureStore, resetStore } from '../hive/boxes';
import { HiveService } from '../hive/hive_service';
import { Curation } from '../models/curation';
import { FakeClock } from '../platform/clock';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { DateTime } from '../utility/date_time';
import { CurationProvider } from './curation_provider';

const T = DateTime.utc(2026, 1, 1);
const curation = (id: string) =>
  new Curation(id, `섹션 ${id}`, 'pick', null, 1, true, 'safety', T, T);
let files: MemoryBoxFiles;
/**
 * `Date.UTC` counts months from zero, so this is 1 March 2026.
 */
const clock = new FakeClock(Date.UTC(2026, 2, 1));

/**
 * Opens the store on the current `files`; calling it again without replacing them acts as an app
 * restart that keeps the stored data.
 */
async function open(): Promise<void> {
  configureStore({ files });
  await HiveService.initHive();
}
beforeEach(async () => {
  files = new MemoryBoxFiles();
  await open();
});
afterEach(async () => {
  await Boxes.hive.close();
  resetStore();
});

const names = (p: CurationProvider) => p.curations.map((c) => c.id);

describe('CurationProvider', () => {
  it('shows the list of the last fetch at the next start without the network', async () => {
    await new CurationProvider({
      backend: { getCurations: async () => [curation('a'), curation('b')] },
      clock,
    }).fetchCurations();
    // Only `files` outlives this, so the second provider can get the list from storage alone.
    await Boxes.hive.close();
    resetStore();
    await open();

    const p = new CurationProvider({
      backend: { getCurations: () => Promise.reject(new Error('offline')) },
      clock,
    });
    p.init();
    // Checked before the fetch, which shows that `init()` alone filled the list.
    expect(names(p)).toEqual(['a', 'b']);
    // The rejected request must neither throw here nor empty the list.
    await p.fetchCurations();
    expect(names(p)).toEqual(['a', 'b']);
    expect(p.isLoading).toBe(false);
  });

  it.each([
    ['no network', new Error('offline')],
    ['an expired session', new SessionExpiredException('만료')],
    ['a backend error', new RestApiException('오류', 500, new Map())],
  ])('stays empty with nothing cached after %s', async (_what, error) => {
    const p = new CurationProvider({
      backend: { getCurations: () => Promise.reject(error) },
      clock,
    });
    p.init();
    await p.fetchCurations();
    expect(p.curations).toEqual([]);
    expect(p.isLoading).toBe(false);
  });

  it('keeps the fetched list when the cache cannot be written', async () => {
    const p = new CurationProvider({
      backend: { getCurations: async () => [curation('a')] },
      clock,
    });
    // With the box closed the backend still answers, so only storing the list can fail.
    await Boxes.getCurationCache().close();
    await p.fetchCurations();
    expect(names(p)).toEqual(['a']);
  });
});
