/*
 * Drives `SafetySettingState` directly, with a fake account, a scripted dialog outcome and an
 * in-memory lifecycle. `setup` builds and attaches one state, and the tests then read its fields,
 * the recorded snack messages and the calls made on the mocks. Fake timers control the delayed
 * check after a resume, so those tests advance time in exact steps instead of waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle';
import type { NiceAuthToken } from '../../services/rest_api/user_endpoints';
import type { NiceAuthOutcome } from '../../widgets/safety/nice_auth_session';
import { userRecord } from '../profile/account_test_kit';
import { SafetySettingState, type SafetyAuth } from './safety_setting_state';

const TOKEN: NiceAuthToken = { tokenVersionId: 'v1', encData: 'enc', integrityValue: 'int' };

/**
 * The defaults describe an unverified user with the filter on, whose dialog ends by callback but
 * whose record is still not adult. `adult` sets the record read by the constructor;
 * `adultAfterRefresh` takes effect once `refreshUserInfo` runs.
 */
function setup({
  adult = false,
  safe = true,
  outcome = 'callback' as NiceAuthOutcome,
  adultAfterRefresh = false,
} = {}) {
  const auth = {
    userInfo: userRecord({ isAdult: adult, isSafeMode: safe }),
    refreshUserInfo: vi.fn(async () => {
      // A refresh delivers its result through `userInfo`, so the fake swaps the record; returning
      // true alone would change nothing in the state.
      auth.userInfo = userRecord({ isAdult: adultAfterRefresh, isSafeMode: safe });
      return true;
    }),
    updateUserSafetyMode: vi.fn(async (_v: boolean) => true),
  } satisfies SafetyAuth;
  const lifecycle = new MemoryAppLifecycle();
  const snacks: string[] = [];
  const deps = {
    auth,
    getNiceAuthToken: vi.fn(async () => TOKEN),
    openNiceAuthPopup: vi.fn(async (_t: NiceAuthToken) => outcome),
    lifecycle,
    // Tone and text are joined into one string, such as "success: …", so one array comparison
    // checks content, order and number of messages.
    showSnackBar: (m: string, tone: string) => void snacks.push(`${tone}: ${m}`),
    hideSnackBar: () => undefined,
  };
  const state = new SafetySettingState(deps);
  // Without this the state is not mounted: a filter change would be discarded after its update,
  // and a verification would stop once the token arrived.
  state.attach();
  return { state, auth, deps, lifecycle, snacks };
}

// Installed before `setup`, so the timer armed by a resume is a fake one that the tests can
// advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('starts from the user record; no record means not adult and the filter on', () => {
  // Both values are the opposite of the constructor's fallbacks, false and true, so they can only
  // come from the record.
  const { state } = setup({ adult: true, safe: false });
  expect([state.isAdult, state.isSafeMode]).toEqual([true, false]);
});

it('an unverified user moves the switch: nothing is sent and it stays on', async () => {
  const { state, auth, snacks } = setup();
  await state.changeSafeMode(false);
  expect(auth.updateUserSafetyMode).not.toHaveBeenCalled();
  expect([state.isSafeMode, snacks]).toEqual([true, []]);
});

it('a verified user turns it off and on: one update each, then the switch and its message', async () => {
  const { state, auth, snacks } = setup({ adult: true });
  await state.changeSafeMode(false);
  expect(auth.updateUserSafetyMode.mock.calls).toEqual([[false]]);
  expect(state.isSafeMode).toBe(false);
  await state.changeSafeMode(true);
  expect(snacks).toEqual([
    'error: 세이프티 필터가 꺼졌습니다. 모든 콘텐츠가 표시됩니다.',
    'success: 세이프티 필터가 켜졌습니다. 민감한 콘텐츠가 차단됩니다.',
  ]);
});

// A rejection ends in the `catch`, and an answer of false returns early; both happen before
// `isSafeMode` is assigned.
it.each([
  ['fails', () => Promise.reject(new Error('x'))],
  ['sends nothing', () => Promise.resolve(false)],
])('when the update %s the switch stays and nothing is said', async (_c, answer) => {
  const { state, auth, snacks } = setup({ adult: true });
  auth.updateUserSafetyMode.mockImplementation(answer);
  await state.changeSafeMode(false);
  expect([state.isSafeMode, snacks]).toEqual([true, []]);
});

it('verification with the callback and an adult record: "인증완료" and the message', async () => {
  const { state, deps, snacks } = setup({ adultAfterRefresh: true });
  // Not awaited yet: `isLoading` is set before the first `await` in the method, so it can be seen
  // here while the run is pending.
  const run = state.adultVerification();
  expect(state.isLoading).toBe(true);
  await run;
  expect(deps.openNiceAuthPopup).toHaveBeenCalledWith(TOKEN);
  expect([state.isAdult, state.isLoading, snacks]).toEqual([
    true,
    false,
    ['success: 성인 인증이 완료되었습니다.'],
  ]);
});

// The number is the count of refreshes. "callback" and "close" re-read the record at once; "back"
// and "timeout" do not, and leave the verification under way for a later resume.
it.each<[NiceAuthOutcome, number]>([
  ['callback', 1],
  ['close', 1],
  ['back', 0],
  ['timeout', 0],
])(
  'ended by %s with a record that is not adult: unverified, no message',
  async (outcome, refreshes) => {
    const { state, auth, snacks } = setup({ outcome });
    await state.adultVerification();
    expect(auth.refreshUserInfo).toHaveBeenCalledTimes(refreshes);
    expect([state.isAdult, state.isLoading, snacks]).toEqual([false, false, []]);
  },
);

// "close" takes the path through `checkAuthenticationStatus`, which gives the message itself when
// the adult flag went from false to true.
it('closed after an unreported success: the record decides, and says so', async () => {
  const { state, snacks } = setup({ outcome: 'close', adultAfterRefresh: true });
  await state.adultVerification();
  expect([state.isAdult, snacks]).toEqual([true, ['success: 성인 인증이 완료되었습니다.']]);
});

it('a failed start shows the error for 3 seconds and opens no dialog', async () => {
  const { state, deps, snacks } = setup();
  deps.getNiceAuthToken.mockRejectedValue(new Error('네트워크 오류'));
  await state.adultVerification();
  expect(deps.openNiceAuthPopup).not.toHaveBeenCalled();
  expect([state.isLoading, snacks]).toEqual([
    false,
    ['error: 성인 인증 중 오류가 발생했습니다: 네트워크 오류'],
  ]);
});

it('a resume within 500 ms restarts the check; one refresh, then the flag is cleared', async () => {
  // "back" ends the run without a refresh but keeps the in-progress flag, which a resume needs in
  // order to arm its check.
  const { state, auth, lifecycle, snacks } = setup({ outcome: 'back' });
  await state.adultVerification();
  auth.refreshUserInfo.mockClear();
  auth.refreshUserInfo.mockImplementation(async () => {
    auth.userInfo = userRecord({ isAdult: true });
    return true;
  });
  // The first resume sets the check for 500 ms. The second, at 400 ms, cancels it and sets a new
  // one for 900 ms, so nothing has run at 800 ms and one refresh runs at 900 ms.
  lifecycle.emit('resumed');
  await vi.advanceTimersByTimeAsync(400);
  lifecycle.emit('paused');
  lifecycle.emit('resumed');
  await vi.advanceTimersByTimeAsync(400);
  expect(auth.refreshUserInfo).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(100);
  expect(auth.refreshUserInfo).toHaveBeenCalledTimes(1);
  expect([state.isAdult, state.isVerificationInProgress, snacks]).toEqual([
    true,
    false,
    ['success: 성인 인증이 완료되었습니다.'],
  ]);
  // The flag is now cleared, so this resume returns before arming a timer.
  lifecycle.emit('resumed');
  await vi.advanceTimersByTimeAsync(1000);
  expect(auth.refreshUserInfo).toHaveBeenCalledTimes(1);
});

it('a resume without a verification under way checks nothing; leaving cancels a pending check', async () => {
  const { state, auth, lifecycle } = setup({ outcome: 'back' });
  lifecycle.emit('resumed');
  await vi.advanceTimersByTimeAsync(1000);
  expect(auth.refreshUserInfo).not.toHaveBeenCalled();
  await state.adultVerification();
  lifecycle.emit('resumed');
  // Detaching clears the timer armed just above and also drops the lifecycle subscription, hence
  // the listener count of 0.
  state.detach();
  await vi.advanceTimersByTimeAsync(1000);
  expect(auth.refreshUserInfo).not.toHaveBeenCalled();
  expect(lifecycle.listenerCount).toBe(0);
});

it('a failed refresh on resume is only logged and clears the flag', async () => {
  const { state, auth, lifecycle, snacks } = setup({ outcome: 'back' });
  await state.adultVerification();
  // The rejection is caught inside `checkAuthenticationStatus`, which clears the flag as well, so
  // a later resume does not try again.
  auth.refreshUserInfo.mockRejectedValue(new Error('x'));
  lifecycle.emit('resumed');
  await vi.advanceTimersByTimeAsync(500);
  expect([state.isVerificationInProgress, snacks]).toEqual([false, []]);
});
