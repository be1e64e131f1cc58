/*
 * Tests the 30-second pause between rewarded advertisements with a fake clock and preferences in
 * memory. `AdTimerUtils` looks up the global platform on each call, so every test installs its own
 * and it is reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { AdTimerUtils } from './ad_timer_utils';

function setup() {
  // 03:00 UTC is 12:00 in the stored text, nine hours ahead.
  const clock = new FakeClock(Date.UTC(2026, 2, 10, 3, 0, 0));
  const preferences = new MemoryPreferences();
  configurePlatform(createMemoryPlatform({ clock, preferences }));
  return { clock, preferences };
}

afterEach(() => resetPlatform());

describe('AdTimerUtils', () => {
  it('nothing stored: an advertisement may be watched at once', async () => {
    setup();
    expect([await AdTimerUtils.canWatchAd(), await AdTimerUtils.getRemainingSeconds()]).toEqual([
      true,
      0,
    ]);
  });

  // Elapsed time is cut to whole seconds: 29,999 ms counts as 29, leaving 1. A clock set back 5
  // seconds gives -5, so 30 + 5 = 35 remain.
  it.each([
    [0, false, 30],
    [29_999, false, 1],
    [30_000, true, 0],
    [-5_000, false, 35],
  ])('%i ms after the mark: may watch %s, %i s left', async (ms, can, left) => {
    const { clock, preferences } = setup();
    await AdTimerUtils.markAdWatched();
    // Stored as the device's local time.
    expect(await preferences.getString('last_ad_watch_time')).toBe('2026-03-10T12:00:00.000');
    clock.advance(ms);
    expect([await AdTimerUtils.canWatchAd(), await AdTimerUtils.getRemainingSeconds()]).toEqual([
      can,
      left,
    ]);
  });

  it('a store that cannot be read, or a text that does not parse, never blocks', async () => {
    const { preferences } = setup();
    await preferences.setString('last_ad_watch_time', 'yesterday');
    expect([await AdTimerUtils.canWatchAd(), await AdTimerUtils.getRemainingSeconds()]).toEqual([
      true,
      0,
    ]);
    // From here the store itself fails: marking swallows the error, and the check answers that an
    // advertisement may be watched.
    preferences.failWith = new Error('locked');
    await expect(AdTimerUtils.markAdWatched()).resolves.toBeUndefined();
    expect(await AdTimerUtils.canWatchAd()).toBe(true);
  });
});
