/*
 * Checks the banner cache and the hidden-banner marks through the real store, on in-memory files.
 * `start` points the store at a set of files and opens the start-up boxes; `restart` closes that
 * store and starts another on the same files, so what is read afterwards has come from the file
 * bytes. The store and the platform with its clock are global state, which `afterEach` resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { DateTime } from '../utility/date_time';
import { BoxNames, Boxes, configureStore, resetStore } from './boxes';
import { HiveBannerStorage } from './hive_banner_storage';
import { HiveService } from './hive_service';
import { BannerModel } from './records/banner_model';
import { HiddenBanner } from './records/hidden_banner';
import { bannerModel } from './records/test_records';

async function start(files: MemoryBoxFiles): Promise<HiveBannerStorage> {
  configureStore({ files, documentsDirectory: '/docs' });
  await HiveService.initHive();
  return new HiveBannerStorage();
}

async function restart(files: MemoryBoxFiles): Promise<HiveBannerStorage> {
  // Closing comes before the reset: a box left open keeps its lock, and the next store on the same
  // files would fail with `BoxLockedError`.
  await Boxes.hive.close();
  resetStore();
  return start(files);
}

afterEach(async () => {
  await Boxes.hive.close();
  resetStore();
  resetPlatform();
});

describe('HiveBannerStorage', () => {
  it('gives the cached banners back in identifier order, the last list only', async () => {
    const files = new MemoryBoxFiles();
    const storage = await start(files);
    await storage.saveBanners([bannerModel('b2'), bannerModel('a1'), bannerModel('c3')]);
    expect((await storage.getCachedBanners()).map((b) => b.id)).toEqual(['a1', 'b2', 'c3']);

    const later = new HiveBannerStorage();
    // Shares the id "a1" with the first banner of the list but has order 9; saved last, it
    // overwrites that one, so three banners leave two entries.
    const dup = new BannerModel({ ...bannerModel('a1'), order: 9 });
    await later.saveBanners([bannerModel('a1'), bannerModel('d4'), dup]);
    const cached = await (await restart(files)).getCachedBanners();
    expect(cached.map((b) => [b.id, b.order])).toEqual([
      ['a1', 9],
      ['d4', 3],
    ]);
    expect(cached[1]).toEqual(bannerModel('d4'));

    // `storage` dates from before the restart and still works, because its getters look the box up
    // in `Boxes.hive` on every call.
    await storage.saveBanners([]);
    expect(await storage.getCachedBanners()).toEqual([]);
  });

  it('keeps a hidden banner hidden at once and after a restart', async () => {
    // `hideBanner` stamps the mark from this clock, so its fixed time lets the stored mark be
    // compared exactly.
    const clock = new FakeClock(Date.UTC(2025, 6, 17, 1));
    configurePlatform(createMemoryPlatform({ clock }));
    const files = new MemoryBoxFiles();
    const storage = await start(files);
    expect(storage.isBannerHidden('b1')).toBe(false);
    await storage.hideBanner('b1');
    expect(storage.isBannerHidden('b1')).toBe(true);
    expect(storage.isBannerHidden('b2')).toBe(false);

    const again = await restart(files);
    expect(again.isBannerHidden('b1')).toBe(true);
    const mark = Boxes.hive.box(BoxNames.hiddenBanners, HiddenBanner).get('b1')!;
    expect(mark).toEqual(new HiddenBanner('b1', DateTime.fromMillisecondsSinceEpoch(clock.ms)));
    expect(mark.hiddenAt.isUtc).toBe(false);
  });

  it('turns store failures into its own messages; the hidden test says not hidden', async () => {
    const storage = new HiveBannerStorage();
    // Configured but not initialised: no box is open, so the lookup itself throws inside each
    // method's `try`.
    configureStore({ files: new MemoryBoxFiles(), documentsDirectory: '/docs' });
    await expect(storage.saveBanners([bannerModel()])).rejects.toThrow(
      /^배너 저장 실패: BoxNotOpenError: box "banners" is not open$/,
    );
    await expect(storage.getCachedBanners()).rejects.toThrow(/^캐시된 배너 로드 실패: /);
    await expect(storage.hideBanner('b1')).rejects.toThrow(/^배너 숨기기 실패: /);
    expect(storage.isBannerHidden('b1')).toBe(false);
  });
});
