// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Constants } from '../../constants/constants';
import {
  configureMediaPlatform,
  createMemoryMediaPlatform,
  resetMediaPlatform,
} from '../../platform/media_platform';
import { MemoryImageCachePort } from '../../platform/image_cache';
import { MemoryPackageInfo } from '../../platform/package_info';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { resetOverlayController } from '../../widgets/common/overlay_controller';
import { FakeAuth, FakeCoin, mountScreen, userRecord } from './account_test_kit';
import { AppInfoScreen } from './app_info_screen';
import { ProfileScreen } from './profile_screen';
import { versionText } from './version_text';

// A fixed package version, 1.4.2 with build 57, makes the expected version texts exact.
beforeEach(() => {
  resetOverlayController();
  configurePlatform(
    createMemoryPlatform({
      packageInfo: new MemoryPackageInfo({ version: '1.4.2', buildNumber: '57' }),
    }),
  );
});
afterEach(() => {
  // Unmounting comes first, so that the screen is gone before the settings and platforms it uses
  // are reset.
  cleanup();
  Constants.reset();
  resetPlatform();
  resetMediaPlatform();
  vi.useRealTimers();
});

// The local backend sets both flags, and the expected "(local)" without "(dev)" fixes which of
// them wins.
it.each([
  ['production', false, false, '1.4.2(57)'],
  ['development', false, true, '1.4.2(57) (dev)'],
  ['local', true, true, '1.4.2(57) (local)'],
])('version text on the %s backend', (_name, isLocal, isNonProduction, text) => {
  expect(versionText({ version: '1.4.2', buildNumber: '57', isLocal, isNonProduction })).toBe(text);
});

// Covers the path through the screen, where the non-production flag is derived from the two
// constants and not handed in.
it.each([
  ['상용', '1.4.2(57)'],
  ['개발', '1.4.2(57) (dev)'],
  ['로컬', '1.4.2(57) (local)'],
])('the tab shows the version for the backend choice %s', async (choice, text) => {
  // Both constants must be set before mounting, since the tab reads them in its mount effect. For
  // '상용' both become false.
  Constants.isDev = choice === '개발';
  Constants.isLocal = choice === '로컬';
  mountScreen(<ProfileScreen />);
  // The version arrives through a promise after the first render, hence the waiting query.
  expect(await screen.findByText(text)).toBeTruthy();
});

it('before the balance is loaded the card line is empty; it follows the holder', async () => {
  const coin = new FakeCoin();
  mountScreen(<ProfileScreen />, { coin });
  const balance = screen.getByTestId('profile-coin-balance');
  expect(balance.textContent).toBe('');
  // The value is changed before the listeners are told, because the screen reads the holder again
  // when notified. act() applies the re-render before the next expectation.
  act(() => {
    coin.coinCountNumberFormatted = '1,250';
    coin.notifyListeners();
  });
  expect(balance.textContent).toBe('1,250');
});

it('without a user record: no nickname, the safety filter "ON"; with one they follow it', async () => {
  const auth = new FakeAuth();
  mountScreen(<ProfileScreen />, { auth });
  // The trailing text is part of a row's accessible name, as in "세이프티 필터ON", so the pattern is
  // anchored at the start and leaves the end open.
  const row = (name: RegExp) => screen.getByRole('button', { name });
  expect(row(/^내 프로필 정보/).textContent).toBe('내 프로필 정보');
  expect(row(/^세이프티 필터/).textContent).toBe('세이프티 필터ON');
  act(() => {
    // An explicit false has to show "OFF"; the default "ON" is for a missing value.
    auth.userInfo = userRecord({ nickname: '별빛', isSafeMode: false });
    auth.notifyListeners();
  });
  expect(row(/^내 프로필 정보/).textContent).toBe('내 프로필 정보별빛');
  expect(row(/^세이프티 필터/).textContent).toBe('세이프티 필터OFF');
});

it.each([
  ['SHOP', '/shop'],
  ['내 프로필 정보', '/profile-detail'],
  ['세이프티 필터', '/safety'],
  ['이벤트 선물함', '/coin-random-boxes'],
  ['개인정보보호 정책', '/terms-view/privacy_terms'],
  ['알림 설정', '/notification-setting'],
  ['계정 정보', '/account'],
  ['문의 및 기타', '/app-info'],
])('"%s" opens %s over the tab', async (label, path) => {
  const { router, user } = mountScreen(<ProfileScreen />);
  await user.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  expect(router.state.location.pathname).toBe(path);
  // A push, not a replacement, keeps the tab in the history so that going back returns to it.
  expect(router.state.historyAction).toBe('PUSH');
});

it('logout: the dialog waits for the holder, ignores presses while busy, then closes', async () => {
  const auth = new FakeAuth();
  // Filled in when logout is called, so finish() can be used only after the confirm button has
  // been pressed.
  let finish!: () => void;
  auth.logout.mockImplementation(
    () => new Promise<undefined>((r) => (finish = () => r(undefined))),
  );
  const { user } = mountScreen(<ProfileScreen />, { auth });
  await user.click(screen.getByRole('button', { name: '로그아웃' }));
  const dialog = screen.getByRole('dialog', { name: '로그아웃' });
  expect(within(dialog).getByText('로그아웃 하시겠습니까?')).toBeTruthy();
  const confirm = within(dialog).getByRole('button', { name: '로그아웃' });
  // The first press leaves the promise pending; the next two fall into that wait and must not
  // start another logout.
  await user.click(confirm);
  await user.click(confirm);
  await user.click(confirm);
  expect(auth.logout).toHaveBeenCalledTimes(1);
  expect(confirm.getAttribute('aria-busy')).toBe('true');
  // Resolving the promise lets the screen's callback go on to close the dialog, and the async act
  // waits for that to be rendered.
  await act(async () => finish());
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('logout cancelled: nothing is asked of the holder and the focus is back on the button', async () => {
  const { auth, user } = mountScreen(<ProfileScreen />);
  const button = screen.getByRole('button', { name: '로그아웃' });
  await user.click(button);
  await user.click(screen.getByRole('button', { name: '취소' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(auth.logout).not.toHaveBeenCalled();
  // Closing the dialog must return keyboard users to where they were.
  expect(document.activeElement).toBe(button);
});

/**
 * Returns the very port that the screen will get from the media platform, so its counters show
 * what was cleared. Call it before pressing "삭제", when the screen looks the port up.
 */
function mediaWithCache() {
  const imageCache = new MemoryImageCachePort();
  configureMediaPlatform(createMemoryMediaPlatform({ imageCache }));
  return imageCache;
}

it('image cache: "삭제" empties the default cache and memory only, then tells so', async () => {
  const cache = mediaWithCache();
  // A second, named cache is opened just to prove that it is left alone: the expected counts are 1
  // for the default cache, 1 for the memory and 0 here.
  const chatImages = cache.openCache('generated', 86_400_000);
  const { user } = mountScreen(<AppInfoScreen />);
  await user.click(screen.getByRole('button', { name: /^이미지 캐시 초기화/ }));
  await user.click(screen.getByRole('button', { name: '삭제' }));
  expect(await screen.findByText('이미지 캐시가 삭제되었습니다.')).toBeTruthy();
  expect([cache.defaultCache.emptied, cache.memoryCleared, chatImages.emptied]).toEqual([1, 1, 0]);
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('image cache: "취소" clears nothing and says nothing', async () => {
  const cache = mediaWithCache();
  const { user } = mountScreen(<AppInfoScreen />);
  await user.click(screen.getByRole('button', { name: /^이미지 캐시 초기화/ }));
  await user.click(screen.getByRole('button', { name: '취소' }));
  expect([cache.defaultCache.emptied, cache.memoryCleared]).toEqual([0, 0]);
  // No status element and an empty one both count as no message.
  expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
});

it('image cache: a failure shows the red error message; leaving meanwhile shows nothing', async () => {
  const cache = mediaWithCache();
  let fail!: (e: Error) => void;
  // Emptying now hangs until the test rejects it. Every call stores its own reject function in
  // `fail`, so the second half below fails the second attempt and not the first, already settled
  // one.
  cache.defaultCache.empty = () => new Promise((_r, reject) => (fail = reject));
  const first = mountScreen(<AppInfoScreen />);
  await first.user.click(screen.getByRole('button', { name: /^이미지 캐시 초기화/ }));
  await first.user.click(screen.getByRole('button', { name: '삭제' }));
  await act(async () => fail(new Error('디스크 오류')));
  expect(screen.getByText('캐시 삭제 중 오류가 발생했습니다: 디스크 오류')).toBeTruthy();
  cleanup();
  // Removes the error message of the first half, which would otherwise make the final check for no
  // message fail.
  resetOverlayController();

  const second = mountScreen(<AppInfoScreen />);
  await second.user.click(screen.getByRole('button', { name: /^이미지 캐시 초기화/ }));
  await second.user.click(screen.getByRole('button', { name: '삭제' }));
  // Going back unmounts the screen while emptying is still pending; the rejection comes
  // afterwards, when the screen may no longer show anything.
  await act(async () => void second.router.navigate(-1));
  await act(async () => fail(new Error('디스크 오류')));
  expect(screen.getByText('이전 화면')).toBeTruthy();
  expect(screen.queryByText(/캐시 삭제/)).toBeNull();
});

it('"1:1 문의" opens the inquiry screen', async () => {
  const { router, user } = mountScreen(<AppInfoScreen />);
  await user.click(screen.getByRole('button', { name: /^1:1 문의/ }));
  expect(router.state.location.pathname).toBe('/inquiry');
});
