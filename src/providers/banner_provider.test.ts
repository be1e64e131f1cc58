/*
 * Drives the banner holder against real banner storage over in-memory files, with a fixed clock
 * and recorded analytics, so filtering, persistence and fallback are tested together. The boxes
 * are opened before each test and closed after it, and holders are built only while they are open.
 * A restart is played by closing the boxes, resetting the store and opening it again over the same
 * files; a new holder then knows only what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Boxes, configureStore, resetStore } from '../hive/boxes';
import { HiveBannerStorage } from '../hive/hive_banner_storage';
import { HiveService } from '../hive/hive_service';
import { BannerModel, BannerPosition, type BannerModelFields } from '../hive/records/banner_model';
import { bannerModel } from '../hive/records/test_records';
import { FakeClock } from '../platform/clock';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { RecordingAnalytics } from '../platform/recording_analytics';
import { FirebaseService } from '../services/firebase_service';
import { DateTime } from '../utility/date_time';
import { BannerProvider } from './banner_provider';

/**
 * The month is zero-based, so 2 means March. The dates in the table are offsets from this instant,
 * in milliseconds.
 */
const NOW = Date.UTC(2026, 2, 1, 12);
const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(NOW + ms);
/**
 * The defaults pass the position and age filters, so a case overrides just the field it is about.
 */
const banner = (id: string, f: Partial<BannerModelFields> = {}) =>
  new BannerModel({
    ...bannerModel(id, false),
    position: 'top',
    ageRestriction: 'all',
    order: 1,
    ...f,
  });

let files: MemoryBoxFiles;
let analytics: RecordingAnalytics;
const clock = new FakeClock(NOW);

/**
 * Reads the current `files`, so calling it again within a test brings back what that test stored.
 */
async function open(): Promise<void> {
  configureStore({ files });
  await HiveService.initHive();
}

function holder(getBanners: () => Promise<BannerModel[]>): BannerProvider {
  return new BannerProvider(new FirebaseService(analytics, clock), new HiveBannerStorage(), {
    backend: { getBanners },
    clock,
  });
}

beforeEach(async () => {
  files = new MemoryBoxFiles();
  analytics = new RecordingAnalytics();
  await open();
});
afterEach(async () => {
  await Boxes.hive.close();
  resetStore();
});

/**
 * A function rather than a ready promise: the rejection arises only when the holder calls it, so
 * it is never left unhandled.
 */
const offline = () => Promise.reject(new Error('network down'));
const ids = (list: readonly BannerModel[]) => list.map((b) => b.id);

describe('BannerProvider.getBannersByPosition', () => {
  // Columns: case name, banner, safe mode, whether it is shown. Both date bounds are inclusive: an
  // end at NOW still shows and one at NOW - 1 does not, while a start at NOW shows and one at NOW
  // + 1 does not.
  it.each([
    ['another position word counts as top', banner('x', { position: 'sidebar' }), true, true],
    ['a middle banner is not a top one', banner('x', { position: 'middle' }), false, false],
    [
      'an unknown age word is shown in safe mode',
      banner('x', { ageRestriction: '15+' }),
      true,
      true,
    ],
    ['an adult banner outside safe mode', banner('x', { ageRestriction: 'ADULT' }), false, true],
    ['an adult banner in safe mode', banner('x', { ageRestriction: 'adult' }), true, false],
    ['inactive', banner('x', { isActive: false }), false, false],
    ['ended a moment ago', banner('x', { endDate: at(-1) }), false, false],
    ['ends right now', banner('x', { endDate: at(0) }), false, true],
    ['starts right now', banner('x', { startDate: at(0) }), false, true],
    ['starts later', banner('x', { startDate: at(1) }), false, false],
  ])('%s', async (_what, b, safe, shown) => {
    const p = holder(async () => [b]);
    await p.fetchBanners();
    expect(ids(p.getBannersByPosition(BannerPosition.top, safe))).toEqual(shown ? ['x'] : []);
  });

  it('orders by order and keeps a closed banner hidden after a refetch and a restart', async () => {
    // 'gone' takes the default order 1, so if closing it had no effect the result would be one,
    // gone, two.
    const list = [banner('two', { order: 2 }), banner('one', { order: 1 }), banner('gone')];
    let p = holder(async () => list);
    await p.fetchBanners();
    await p.hideBanner(list[2]!);
    expect(ids(p.getBannersByPosition(BannerPosition.top, false))).toEqual(['one', 'two']);
    expect(analytics.records.at(-1)).toMatchObject({
      name: 'banner_close',
      params: expect.arrayContaining([['position', 'top']]),
    });

    // The second holder gets 'gone' from its backend again, so only the stored closing can keep it
    // hidden.
    await Boxes.hive.close();
    resetStore();
    await open();
    p = holder(async () => list);
    await p.fetchBanners();
    expect(ids(p.getBannersByPosition(BannerPosition.top, false))).toEqual(['one', 'two']);
  });
});

describe('BannerProvider.fetchBanners offline', () => {
  it('falls back to the banners stored by the last fetch, across a restart', async () => {
    await holder(async () => [banner('b2'), banner('b1')]).fetchBanners();
    await Boxes.hive.close();
    resetStore();
    await open();
    const p = holder(offline);
    await p.fetchBanners();
    // Stored banners need not come back in fetched order: b2, b1 went in and b1, b2 come out.
    expect(ids(p.banners)).toEqual(['b1', 'b2']);
    expect(p.isLoading).toBe(false);
  });

  it('stays empty with nothing stored, and drops a second fetch while one runs', async () => {
    let calls = 0;
    const p = holder(() => {
      calls++;
      return offline();
    });
    // Both calls start before either is awaited. The first sets `isLoading` synchronously, so the
    // second returns without reaching the backend.
    await Promise.all([p.fetchBanners(), p.fetchBanners()]);
    expect(calls).toBe(1);
    expect(p.banners).toEqual([]);
  });

  it('a close that cannot be stored reaches the caller', async () => {
    const p = holder(async () => [banner('b1')]);
    await p.fetchBanners();
    // With the boxes closed the write fails. Unlike a failed fetch, which falls back to the cache,
    // this must reject so the caller learns of it.
    await Boxes.hive.close();
    await expect(p.hideBanner(banner('b1'))).rejects.toThrow();
  });
});
