/*
 * Runs the start-up routine with steps that write their names to a shared log, so the order of the
 * log is the order of the calls. Preferences and clock are in-memory fakes, which lets the tests
 * check the usage dates exactly. The later tests make single steps hang or fail to show which ones
 * start-up waits for.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './platform/clock';
import { MemoryEnv } from './platform/env';
import { MemoryPreferences } from './platform/preferences';
import { runStartUp, type StartUpSteps } from './start_up';

/**
 * The step named by `fail` logs its name first and then throws, so the log still shows that it was
 * reached.
 */
function steps(fail?: string) {
  const log: string[] = [];
  const clock = new FakeClock(Date.UTC(2026, 0, 1, 3, 0, 0)); // 12:00 in Seoul
  const preferences = new MemoryPreferences();
  const step = (name: string) => async () => {
    log.push(name);
    if (fail === name) throw new Error(`${name} failed`);
  };
  const s: StartUpSteps<{ name: string }> = {
    preferences,
    clock,
    env: new MemoryEnv({ KAKAO_NATIVE_APP_KEY: 'native' }),
    syncConstants: step('syncConstants'),
    loadEnv: step('loadEnv'),
    settingsLoaded: () => void log.push('settings loaded'),
    initializeFirebase: async () => {
      // Reading the preference inside this step proves that the usage dates were stored before
      // analytics starts.
      log.push(`firebase last=${await preferences.getString('last_app_usage_date')}`);
      // Moves time on during start-up; these 5 ms show up in the second run's start date.
      clock.advance(5);
    },
    initializeFcm: step('fcm'),
    // The environment holds no JavaScript key, so the routine passes an empty string, logged as
    // '(empty)'.
    initKakao: async (native, js) => void log.push(`kakao ${native}/${js || '(empty)'}`),
    initHive: step('hive'),
    initializeAds: () => void log.push('ads'),
    createAuth: () => {
      log.push('auth');
      return { name: 'auth' };
    },
    setAuthProvider: (auth) => void log.push(`facade ← ${auth.name}`),
  };
  return { s, log, clock, preferences };
}

describe('entry routine', () => {
  it('runs its steps in order and hands the sign-in holder to the facade', async () => {
    const { s, log } = steps();
    await runStartUp(s);
    // On a first run no earlier start is stored, so the last usage date falls back to the current
    // time. Push appears in its place because its step logs as soon as it is called, before
    // anything could wait for it.
    expect(log).toEqual([
      'syncConstants',
      'loadEnv',
      'settings loaded',
      'firebase last=2026-01-01T12:00:00.000',
      'fcm',
      'kakao native/(empty)',
      'hive',
      'ads',
      'auth',
      'facade ← auth',
    ]);
  });

  it('keeps the previous start as the last usage date', async () => {
    const { s, preferences, clock } = steps();
    await runStartUp(s);
    expect(await preferences.getString('start_app_usage_date')).toBe('2026-01-01T12:00:00.000');
    clock.advance(60_000);
    await runStartUp(s);
    expect(await preferences.getString('last_app_usage_date')).toBe('2026-01-01T12:00:00.000');
    // 60,000 ms from this test plus 5 ms from the first run's analytics step give 12:01:00.005.
    expect(await preferences.getString('start_app_usage_date')).toBe('2026-01-01T12:01:00.005');
  });

  it('does not wait for push: a push service that never answers, or fails, holds nothing back', async () => {
    // One promise never settles and the other rejects; waiting for the first would hang the
    // routine, and waiting for the second would end it.
    for (const initializeFcm of [
      () => new Promise<void>(() => {}),
      () => Promise.reject(new Error('push down')),
    ]) {
      const { s, log } = steps();
      s.initializeFcm = () => {
        log.push('fcm started');
        return initializeFcm();
      };
      await expect(runStartUp(s)).resolves.toEqual({ name: 'auth' });
      expect(log.indexOf('fcm started')).toBeLessThan(log.indexOf('hive'));
      expect(log).toContain('facade ← auth');
    }
  });

  it('a failing store opening ends it before any holder exists', async () => {
    const { s, log } = steps('hive');
    await expect(runStartUp(s)).rejects.toThrow('hive failed');
    // The local store is waited for, so its failure leaves the routine before `createAuth` runs.
    expect(log).not.toContain('auth');
  });
});
