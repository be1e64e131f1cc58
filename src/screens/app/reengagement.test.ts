/*
 * Drives the re-engagement callback with a fixed sign-in status, a stubbed room preparation and a
 * navigation recorder. Without a home screen the session id has to be kept as pending; with one,
 * the outcome of the preparation picks the route. The pending id and the home instance are static,
 * so they are reset after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { AuthStatus } from '../../providers/auth_status';
import { HomeScreenState } from '../home/home_screen_state';
import { createReengagementCallback } from './reengagement';

afterEach(() => {
  HomeScreenState.pendingReengagementSessionId = null;
  HomeScreenState.currentInstance = null;
  vi.useRealTimers();
});

/**
 * Passing an Error as `ready` makes the preparation reject, which leads into the callback's catch
 * branch.
 */
function setup(status: AuthStatus, ready: boolean | Error) {
  const navigations: string[] = [];
  const callback = createReengagementCallback({
    authStatus: () => status,
    prepareChatRoomFromSessionId: async () => {
      if (ready instanceof Error) throw ready;
      return ready;
    },
    navigate: (to) => void navigations.push(to),
    isMounted: () => true,
  });
  return { callback, navigations };
}

it.each(['unauthenticated', 'authenticated'] as const)(
  '%s without a home screen: the latest session waits',
  (status) => {
    const { callback, navigations } = setup(status, true);
    callback('s-1');
    callback('s-2');
    expect(HomeScreenState.pendingReengagementSessionId).toBe('s-2');
    expect(navigations).toEqual([]);
  },
);

it.each([
  [true, '/chat'],
  [false, '/home'],
  [new Error('boom'), '/home'],
] as const)('signed in with a home screen: prepared %s → %s', async (ready, target) => {
  vi.useFakeTimers();
  HomeScreenState.currentInstance = {} as HomeScreenState;
  const { callback, navigations } = setup('authenticated', ready);
  callback('s-1');
  expect(navigations).toEqual([]); // queued, not run inside the push callback
  // The async form also lets the awaited preparation settle before navigations are read.
  await vi.runAllTimersAsync();
  expect(navigations).toEqual([target]);
  expect(HomeScreenState.pendingReengagementSessionId).toBeNull();
});
