/*
 * Checks the character list's actions through injected callbacks, without rendering anything. Most
 * tests collect the calls in an array and compare it whole, which pins down both their order and
 * the absence of further calls. Time is a plain variable that the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  CurationReloadOnResume,
  handleRefresh,
  SAFE_MODE_OFF_MESSAGE,
  toggleSafeMode,
  userFlags,
  type ToggleDeps,
} from './character_list_actions';

const MIN = 60_000;

// The last case has no user at all and still yields adult content with safe mode off, so the menu
// switch outranks the user record.
it('user flags: no user is not adult and in safe mode; without the safety menu everything shows', () => {
  expect(userFlags(null, true)).toEqual({ isAdult: false, isSafeMode: true });
  expect(userFlags({ isAdult: true, isSafeMode: false }, true)).toEqual({
    isAdult: true,
    isSafeMode: false,
  });
  expect(userFlags(null, false)).toEqual({ isAdult: true, isSafeMode: false });
});

describe('safe-mode toggle', () => {
  // The defaults describe a verified user in safe mode on a mounted screen; each test overrides
  // only what it needs.
  const setup = (over: Partial<ToggleDeps> = {}) => {
    const calls: string[] = [];
    const deps: ToggleDeps = {
      isAdult: true,
      currentSafeMode: true,
      openSafetySettings: () => calls.push('safety'),
      updateUserSafetyMode: async (v) => void calls.push(`update ${v}`),
      refresh: async () => void calls.push('refresh'),
      isMounted: () => true,
      showMessage: (t, c) => void calls.push(`${c} ${t}`),
      ...over,
    };
    return { calls, deps };
  };

  it('an unverified user is sent to the safety settings and nothing changes', async () => {
    const { calls, deps } = setup({ isAdult: false });
    await toggleSafeMode(deps);
    expect(calls).toEqual(['safety']);
  });

  it('a verified user in safe mode turns it off, refreshes and sees the red message', async () => {
    const { calls, deps } = setup();
    await toggleSafeMode(deps);
    expect(calls).toEqual(['update false', 'refresh', `red ${SAFE_MODE_OFF_MESSAGE}`]);
  });

  // Null must be treated like true, so the toggle tries to switch safe mode off. The failed update
  // is swallowed: toggleSafeMode resolves, and the empty list shows that no refresh or message
  // followed.
  it('an unset flag counts as on; a failed update neither refreshes nor tells', async () => {
    const { calls, deps } = setup({
      currentSafeMode: null,
      updateUserSafetyMode: async () => {
        throw new Error('offline');
      },
    });
    await toggleSafeMode(deps);
    expect(calls).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('waits for both fetches, then refreshes For-You; a failure skips that', async () => {
    const calls: string[] = [];
    await handleRefresh({
      fetchCharacters: async () => void calls.push('characters'),
      fetchCurations: async () => void calls.push('curations'),
      refreshForYou: async () => void calls.push('for-you'),
    });
    expect(calls).toEqual(['characters', 'curations', 'for-you']);
    calls.length = 0;
    // The curation fetch rejects, yet handleRefresh itself resolves. The character fetch has still
    // run, but the For-You refresh that depends on both is skipped.
    await handleRefresh({
      fetchCharacters: async () => void calls.push('characters'),
      fetchCurations: async () => {
        throw new Error('500');
      },
      refreshForYou: async () => void calls.push('for-you'),
    });
    expect(calls).toEqual(['characters']);
  });
});

it('foreground reload: nothing at 59 minutes, a reload at 60, and the hour starts again', () => {
  let now = 0;
  let loads = 0;
  const r = new CurationReloadOnResume(
    0,
    () => now,
    () => loads++,
  );
  now = 59 * MIN;
  expect(r.resumed()).toBe(false);
  now = 60 * MIN;
  expect(r.resumed()).toBe(true);
  // The reload at minute 60 restarted the count, so only 59 minutes have passed here and loads
  // stays at 1.
  now = 119 * MIN;
  expect(r.resumed()).toBe(false);
  expect(loads).toBe(1);
});
