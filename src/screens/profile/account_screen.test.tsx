// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryDeviceActions } from '../../platform/device_actions';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { LoadingDialog } from '../../utility/loading_dialog';
import { resetOverlayController } from '../../widgets/common/overlay_controller';
import { FakeAuth, mountScreen, userRecord } from './account_test_kit';
import { AccountScreen } from './account_screen';

/**
 * Replaced before each test, so the list of copied texts starts empty and a test can compare the
 * whole list.
 */
let device: MemoryDeviceActions;
beforeEach(() => {
  resetOverlayController();
  device = new MemoryDeviceActions();
  configurePlatform(createMemoryPlatform({ deviceActions: device }));
});
// Hides the loading dialog explicitly as well as unmounting, so a test that ends during a deletion
// leaves no progress dialog for the next one.
afterEach(() => {
  cleanup();
  LoadingDialog.hide();
  resetPlatform();
});

/**
 * The setup callback fills the fake account holder before mounting, so the first render already
 * sees its values. The terms route is registered because one test navigates there from /account.
 */
function open(setup: (auth: FakeAuth) => void = () => undefined) {
  const auth = new FakeAuth();
  setup(auth);
  return mountScreen(<AccountScreen />, { auth, path: '/account', routes: ['/terms-view/:type'] });
}

/**
 * A function rather than a stored element, so each assertion looks the switch up again after a
 * render.
 */
const consent = () => screen.getByRole('switch', { name: '마케팅 활용 동의' });

it('without a user record: the login provider by name, the id, and no consent', () => {
  open((a) => {
    a.loginProvider = 'google';
    a.userId = 'g-123';
  });
  expect(screen.getByTestId('login-provider').textContent).toBe('google');
  expect(screen.getByText('g-123')).toBeTruthy();
  expect(consent().getAttribute('aria-checked')).toBe('false');
});

it('with a record: its provider and consent; "-" when no provider id is known', () => {
  open((a) => {
    // The login provider is set to a different value than the record's, which proves that the
    // record wins when both exist.
    a.loginProvider = 'google';
    a.userInfo = userRecord({ provider: 'kakao', isMarketing: true });
  });
  expect(screen.getByTestId('login-provider').textContent).toBe('kakao');
  // This test sets no userId, so the dash stands in the place of the id.
  expect(screen.getByText('-')).toBeTruthy();
  expect(consent().getAttribute('aria-checked')).toBe('true');
});

it('consent: the switch moves and the message shows only once the update was sent', async () => {
  const { auth, user } = open((a) => (a.userInfo = userRecord({ isMarketing: false })));
  let answer!: (sent: boolean) => void;
  // Holds the update open until answer is called, so the switch can be checked between the click
  // and the result.
  auth.updateMarketingInfo.mockImplementation(() => new Promise((r) => (answer = r)));
  await user.click(consent());
  expect(consent().getAttribute('aria-checked')).toBe('false');
  await act(async () => answer(true));
  expect(consent().getAttribute('aria-checked')).toBe('true');
  expect(screen.getByText('마케팅 정보 수신에 동의하셨습니다')).toBeTruthy();
  // The second click needs no pause, so this answer resolves at once. The recorded calls then show
  // true followed by false: each click sends the opposite of the value shown.
  auth.updateMarketingInfo.mockResolvedValue(true);
  await user.click(consent());
  expect(screen.getByText('마케팅 정보 수신 동의를 거절하셨습니다')).toBeTruthy();
  expect(auth.updateMarketingInfo.mock.calls).toEqual([[true], [false]]);
});

// Two ways of not succeeding, a resolved false and a rejection, must look the same on the switch.
// A promise that merely resolves is therefore not enough to move it; the value has to be true.
it.each([
  ['nothing was sent (no user record)', () => Promise.resolve(false)],
  ['the update failed', () => Promise.reject(new Error('서버 오류'))],
])('consent when %s: the switch stays and no success message shows', async (_c, answer) => {
  const { auth, user } = open();
  auth.updateMarketingInfo.mockImplementation(answer);
  await user.click(consent());
  expect(consent().getAttribute('aria-checked')).toBe('false');
  expect(screen.queryByText('마케팅 정보 수신에 동의하셨습니다')).toBeNull();
});

it('the entry itself opens the marketing terms; the switch does not', async () => {
  const { router, user } = open();
  await user.click(consent());
  expect(router.state.location.pathname).toBe('/account');
  // The pattern needs the title directly followed by the start of the subtitle, which matches the
  // entry's own button. The switch is no candidate, as it has the role switch.
  await user.click(screen.getByRole('button', { name: /^마케팅 활용 동의이벤트/ }));
  expect(router.state.location.pathname).toBe('/terms-view/marketing_terms');
});

it('the copy mark puts the provider id on the clipboard', async () => {
  const { user } = open((a) => (a.userId = 'kakao-998877'));
  await user.click(screen.getByRole('button', { name: '제공자 ID 복사' }));
  // Comparing the whole list also shows that exactly one text was copied.
  expect(device.copied).toEqual(['kakao-998877']);
  expect(screen.getByText('제공자 ID가 클립보드에 복사되었습니다.')).toBeTruthy();
});

it('deletion: confirm, progress while the holder works, then everything closes', async () => {
  const { auth, user } = open((a) => (a.userInfo = userRecord()));
  let finish!: () => void;
  // The deletion stays pending until finish is called, which keeps the progress dialog on screen
  // long enough to be checked. The wrapper gives finish a form without arguments.
  auth.deleteAccount.mockImplementation(() => new Promise((r) => (finish = () => r(undefined))));
  await user.click(screen.getByRole('button', { name: '계정 탈퇴' }));
  const dialog = screen.getByRole('dialog', { name: '계정 탈퇴' });
  expect(dialog.textContent).toContain('정말로 계정을 탈퇴하시겠습니까?');
  // The search is limited to the confirmation dialog, so a button elsewhere on the screen cannot
  // be pressed by mistake.
  await user.click(within(dialog).getByRole('button', { name: '탈퇴' }));
  expect(screen.getByRole('dialog', { name: '계정 탈퇴 처리 중...' })).toBeTruthy();
  await act(async () => finish());
  expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
  // Neither the confirmation nor the progress dialog may remain after success.
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('deletion failure: the error dialog, then the confirmation closes and the screen stays', async () => {
  const { auth, router, user } = open((a) => (a.userInfo = userRecord()));
  auth.deleteAccount.mockRejectedValue(new Error('네트워크 오류'));
  // Silences console.error, so the expected failure does not fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await user.click(screen.getByRole('button', { name: '계정 탈퇴' }));
  await user.click(screen.getByRole('button', { name: '탈퇴' }));
  // findByRole waits, because the error dialog appears only after the rejected promise has been
  // handled.
  const error = await screen.findByRole('dialog', { name: '오류' });
  expect(error.textContent).toContain('계정 탈퇴 중 오류가 발생했습니다.\n네트워크 오류');
  // The progress dialog must be gone by the time the error is shown.
  expect(screen.queryByRole('dialog', { name: '계정 탈퇴 처리 중...' })).toBeNull();
  await user.click(within(error).getByRole('button', { name: '확인' }));
  // One press on 확인 leaves no dialog at all, so the confirmation underneath has closed along with
  // the error, while the path stays /account.
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(router.state.location.pathname).toBe('/account');
});
