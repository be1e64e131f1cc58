import { platform } from '../platform/platform';
import { DateTime } from './date_time';

/** Seconds between two paid-out rewarded advertisements. */
export const AD_COOL_DOWN_SECONDS = 30;
const LAST_AD_WATCH_TIME = 'last_ad_watch_time';

/** Whole seconds since the stored time of the last paid-out advertisement, or null when none. */
async function elapsedSeconds(): Promise<number | null> {
  const stored = await platform().preferences.getString(LAST_AD_WATCH_TIME);
  if (stored === null) return null;
  const last = DateTime.parse(stored);
  return Math.trunc((platform().clock.now() - last.millisecondsSinceEpoch) / 1000);
}

/**
 * The cool-down between rewarded advertisements, kept in the preferences so that it survives a
 * restart. A store that cannot be read never blocks an advertisement.
 */
export const AdTimerUtils = {
  /** The cool-down starts now. */
  async markAdWatched(): Promise<void> {
    try {
      const now = DateTime.now(platform().clock.now());
      await platform().preferences.setString(LAST_AD_WATCH_TIME, now.toIso8601String());
    } catch {
      // Without the mark the next advertisement is simply not held back.
    }
  },

  async canWatchAd(): Promise<boolean> {
    try {
      const elapsed = await elapsedSeconds();
      return elapsed === null || elapsed >= AD_COOL_DOWN_SECONDS;
    } catch {
      return true;
    }
  },

  /** Seconds left of the cool-down, 0 when it is over. */
  async getRemainingSeconds(): Promise<number> {
    try {
      const elapsed = await elapsedSeconds();
      if (elapsed === null) return 0;
      return Math.max(0, AD_COOL_DOWN_SECONDS - elapsed);
    } catch {
      return 0;
    }
  },
};
