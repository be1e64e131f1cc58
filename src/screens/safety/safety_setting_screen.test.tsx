// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle';
import { resetOverlayController } from '../../widgets/common/overlay_controller';
import { AdultContentRestrictionDialog } from '../../widgets/safety/adult_content_restriction_dialog';
import { FakeAuth, mountScreen, userRecord } from '../profile/account_test_kit';
import { SafetySettingScreen } from './safety_setting_screen';
import { SafetySettingState, type SafetySettingDeps } from './safety_setting_state';

// The overlay controller is shared at module level, so it is reset before each test and the
// mounted tree is removed after it.
beforeEach(resetOverlayController);
afterEach(cleanup);

function open(record: Record<string, unknown>, popup: SafetySettingDeps['openNiceAuthPopup']) {
  const auth = new FakeAuth();
  auth.userInfo = userRecord(record);
  // Given to the screen in place of the `safetyDeps` wiring, so no platform setting or backend
  // call is needed here.
  const createState = (a: SafetySettingDeps['auth']) =>
    new SafetySettingState({
      auth: a,
      getNiceAuthToken: async () => ({ tokenVersionId: 't', encData: 'e', integrityValue: 'i' }),
      openNiceAuthPopup: popup,
      lifecycle: new MemoryAppLifecycle(),
      showSnackBar: () => undefined,
      hideSnackBar: () => undefined,
    });
  return mountScreen(<SafetySettingScreen createState={createState} />, { auth, path: '/safety' });
}

it('unverified: "인증하기"; during the dialog a progress mark; after an adult callback "인증완료"', async () => {
  // Assigned when the popup is opened, which happens after the click on "인증하기"; calling it earlier
  // would fail.
  let end!: () => void;
  const { auth, user } = open(
    { isAdult: false },
    () => new Promise((r) => (end = () => r('callback'))),
  );
  await user.click(screen.getByRole('switch', { name: '필터 설정' }));
  expect(auth.updateUserSafetyMode).not.toHaveBeenCalled();
  await user.click(screen.getByRole('button', { name: '인증하기' }));
  expect(screen.getByRole('progressbar', { name: '인증 진행 중' })).toBeTruthy();
  // The record is replaced before the refresh resolves, because the state reads `auth.userInfo`
  // afterwards and ignores the boolean.
  auth.refreshUserInfo.mockImplementation(async () => {
    auth.userInfo = userRecord({ isAdult: true });
    return true;
  });
  // The async `act` lets the awaits behind the callback finish: refresh, adult flag, then the end
  // of loading.
  await act(async () => end());
  const done = screen.getByRole('button', { name: '인증완료' }) as HTMLButtonElement;
  expect(done.disabled).toBe(true);
  await user.click(screen.getByRole('switch', { name: '필터 설정' }));
  // One call in total: the click made while unverified left none behind.
  expect(auth.updateUserSafetyMode.mock.calls).toEqual([[false]]);
  expect(screen.getByRole('switch', { name: '필터 설정' }).getAttribute('aria-checked')).toBe(
    'false',
  );
});

it('the restriction dialog: "이동" opens the safety settings, "취소" only closes', async () => {
  const { router, user } = mountScreen(<p>목록</p>);
  const navigate = vi.fn((to: string) => void router.navigate(to));
  let shown!: Promise<void>;
  // The promise is kept, not awaited, since the dialog still waits for a button; `void` keeps this
  // `act` synchronous.
  act(() => void (shown = AdultContentRestrictionDialog.show(navigate)));
  expect(screen.getByRole('dialog', { name: '세이프티 설정' }).textContent).toContain(
    '세이프티 기능이 켜져 있습니다.',
  );
  await user.click(screen.getByRole('button', { name: '취소' }));
  await shown;
  expect(navigate).not.toHaveBeenCalled();
  act(() => void (shown = AdultContentRestrictionDialog.show(navigate)));
  await user.click(screen.getByRole('button', { name: '이동' }));
  await shown;
  expect(router.state.location.pathname).toBe('/safety');
  expect(screen.queryByRole('dialog')).toBeNull();
});
