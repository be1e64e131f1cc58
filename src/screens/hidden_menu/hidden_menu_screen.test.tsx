// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ApiClient } from '../../apis/api_client';
import { Constants } from '../../constants/constants';
import { FakeTransport, textResponse } from '../../platform/http_transport';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences';
import { RestApiService } from '../../services/rest_api_service';
import { resetOverlayController } from '../../widgets/common/overlay_controller';
import { mountScreen } from '../profile/account_test_kit';
import { HiddenMenuScreen } from './hidden_menu_screen';

let preferences: MemoryPreferences;
let http: FakeTransport;
// Each test gets its own preferences and request log, so a stored choice or a recorded request
// can't leak into the next one.
beforeEach(() => {
  resetOverlayController();
  preferences = new MemoryPreferences();
  http = new FakeTransport(() => textResponse(200, '{"data": []}'));
  configurePlatform(createMemoryPlatform({ preferences, http }));
  ApiClient.configure(null);
  RestApiService.configure(null);
});
afterEach(() => {
  cleanup();
  resetPlatform();
  // Saving a choice runs Constants.syncConstants, which acts on state shared by the whole module,
  // so it is reset between tests.
  Constants.reset();
});

/**
 * Null leaves the key unset, which differs from storing an empty string. The word is written
 * before mounting because the screen reads it once, when it mounts.
 */
async function open(stored: string | null) {
  if (stored !== null) await preferences.setString('server_type', stored);
  const mounted = mountScreen(<HiddenMenuScreen />, { path: '/hidden-menu' });
  // Lets the promise of the stored word resolve and its state update render before the test looks
  // at the buttons.
  await act(async () => {});
  return mounted;
}

/**
 * getByRole throws unless exactly one button is pressed, so this also checks that a single choice
 * is selected.
 */
const selected = () => screen.getByRole('button', { pressed: true }).textContent;
const save = () => screen.getByRole('button', { name: '저장' }) as HTMLButtonElement;

// The row with 'local' shows that the stored form is the Korean word; the internal key counts as
// unknown text and falls back to production.
it.each([
  [null, '상용'],
  ['상용', '상용'],
  ['개발', '개발'],
  ['로컬', '로컬'],
  ['local', '상용'],
  ['', '상용'],
])('stored "server_type" %j selects %s', async (stored, label) => {
  await open(stored);
  // Save is off in every row, because loading a stored choice is not a change.
  expect([selected(), save().disabled]).toEqual([label, true]);
});

it('closing without a change writes nothing; tapping the selected choice is no change', async () => {
  const { router, user } = await open('개발');
  await user.click(screen.getByRole('button', { name: '개발' }));
  expect(save().disabled).toBe(true);
  await user.click(screen.getByRole('button', { name: '닫기' }));
  expect(router.state.location.pathname).toBe('/below');
  expect(await preferences.getString('server_type')).toBe('개발');
});

it('saving "개발" sends the next request of the same run to the development backend', async () => {
  const { router, user } = await open(null);
  // Sent before the save, this request records the production origin for comparison with the one
  // sent afterwards.
  await RestApiService.instance.getForbiddenWords();
  await user.click(screen.getByRole('button', { name: '개발' }));
  await user.click(save());
  expect(await preferences.getString('server_type')).toBe('개발');
  expect(screen.getByText('서버 설정이 저장되었습니다. 앱을 재시작하세요.')).toBeTruthy();
  expect(router.state.location.pathname).toBe('/below');
  await RestApiService.instance.getForbiddenWords();
  expect(http.requests.map((r) => new URL(r.url).origin)).toEqual([
    'https://api.example.invalid',
    'https://dev-api.example.invalid',
  ]);
});

// The changed flag is set by any real switch and is not cleared on returning to the first choice,
// so the same word can be saved again.
it('choosing the loaded choice again after another keeps "저장" on', async () => {
  const { user } = await open('로컬');
  await user.click(screen.getByRole('button', { name: '상용' }));
  await user.click(screen.getByRole('button', { name: '로컬' }));
  expect(save().disabled).toBe(false);
});
