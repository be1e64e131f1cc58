// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useNavigate, useParams } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FormatException } from '../../error/format_exception';
import { SignInCancelledError, SignInError } from '../../error/sign_in_error';
import { AuthProvider, type ResumedSignIn } from '../../providers/auth_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { LoginProvider } from '../../providers/login_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import type { AuthStatus } from '../../providers/auth_status';
import { OverlayHost } from '../../widgets/common/overlay_host';
import { resetOverlayController } from '../../widgets/common/overlay_controller';
import { resetEntryStates } from './entry_state';
import { LoginScreen, resetLoginResume } from './login_screen';

/**
 * Holds just what the login screen calls. By default a login ends as 'authenticated' and there is
 * no returned sign-in; tests override either mock. The mocks don't touch `authStatus`, so it stays
 * 'unauthenticated'.
 */
class FakeAuth extends ChangeNotifier {
  authStatus: AuthStatus = 'unauthenticated';
  login = vi.fn<(marketing: boolean | null | undefined, p: LoginProvider) => Promise<AuthStatus>>(
    async () => 'authenticated',
  );
  resumeSignIn = vi.fn<() => ResumedSignIn | null>(() => null);
}

/**
 * The target of both pushed routes. Its button goes back one entry, and its text includes the
 * route's `:type`, as in "약관 privacy_terms 닫기", so finding the button also proves which terms view
 * was opened.
 */
function Pushed({ label }: { label: string }) {
  const navigate = useNavigate();
  const { type } = useParams();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      {`${label}${type ? ` ${type}` : ''} 닫기`}
    </button>
  );
}

/**
 * Mounts the screen at "/login" with the routes it can push. A test that needs a returned sign-in
 * must prepare `auth` before calling this, because the screen asks for it in its first effects.
 * OverlayHost is rendered so that snack bars reach the document.
 */
function setup(auth = new FakeAuth()) {
  const registry = new ProviderRegistry();
  registry.register(AuthProvider, auth as unknown as AuthProvider);
  const router = createMemoryRouter(
    [
      { path: '/login', element: <LoginScreen /> },
      { path: '/signup', element: <Pushed label="가입" /> },
      { path: '/terms-view/:type', element: <Pushed label="약관" /> },
    ],
    { initialEntries: ['/login'] },
  );
  render(
    <ProviderRoot registry={registry}>
      <RouterProvider router={router} />
      <OverlayHost />
    </ProviderRoot>,
  );
  return { auth, router, user: userEvent.setup() };
}

/**
 * getByRole throws when the box is missing, so each use also asserts that the panel is open. The
 * lookup is repeated per call, which keeps tests from reading an element that a remount has
 * replaced.
 */
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const start = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

// The kept panel states and the flag for a finished returned sign-in live in modules and outlast
// an unmount. Without these resets, one test's finished resume would stop the next screen from
// asking for its own.
beforeEach(() => {
  resetOverlayController();
  resetEntryStates();
  resetLoginResume();
  // jsdom doesn't implement media playback, so both methods are replaced. A `play` that resolves
  // is what lets the background switch from the still to the video.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
// Unmounts the tree, so that queries on the shared document don't find the previous test's screen.
afterEach(cleanup);

it('a provider button opens the terms panel; the start button needs the three required boxes', async () => {
  const { user } = setup();
  await user.click(screen.getByRole('button', { name: '카카오 로그인' }));
  expect(screen.getByRole('heading', { name: '약관 동의' })).toBeTruthy();
  expect(start('카카오톡으로 시작하기').disabled).toBe(true);
  await user.click(box('이용약관 (필수)'));
  await user.click(box('개인정보처리방침 (필수)'));
  // Two of the three required boxes are not enough; the age box is the one still open.
  expect(start('카카오톡으로 시작하기').disabled).toBe(true);
  await user.click(box('만 17세 이상입니다'));
  expect(start('카카오톡으로 시작하기').disabled).toBe(false);
  // The three required boxes enable the start button, but "전체 동의" also counts the optional
  // marketing box and follows once that is ticked.
  expect(box('전체 동의').checked).toBe(false);
  await user.click(box('마케팅 정보 제공 동의 (선택)'));
  expect(box('전체 동의').checked).toBe(true);
  // The box is checked at this point, so the click clears all four boxes, the optional one
  // included.
  await user.click(box('전체 동의'));
  expect(start('카카오톡으로 시작하기').disabled).toBe(true);
  expect(box('마케팅 정보 제공 동의 (선택)').checked).toBe(false);
});

it('starts the sign-in with the marketing box and the chosen provider; signUp opens "/signup", and coming back finds the panel as it was', async () => {
  const { auth, router, user } = setup();
  auth.login.mockResolvedValue('signUp');
  // The memory router doesn't write to `window.history`, so the screen finds no entry index of 0
  // and opens the panel in place instead of on a new entry. One step back from "/signup" therefore
  // lands on the entry that holds the ticked boxes.
  await user.click(screen.getByRole('button', { name: '구글 로그인' }));
  await user.click(box('이용약관 (필수)'));
  await user.click(box('개인정보처리방침 (필수)'));
  await user.click(box('만 17세 이상입니다'));
  await user.click(start('구글로 시작하기'));
  // The marketing box was left alone, so the consent arrives as false, not null.
  expect(auth.login).toHaveBeenCalledWith(false, 'google');
  expect(router.state.location.pathname).toBe('/signup');
  await user.click(screen.getByRole('button', { name: '가입 닫기' }));
  expect(router.state.location.pathname).toBe('/login');
  // Opening "/signup" unmounted the login screen. The ticks come back because the panel is kept
  // under the key of the history entry, and going back returns to that same entry.
  expect(box('이용약관 (필수)').checked).toBe(true);
  expect(box('마케팅 정보 제공 동의 (선택)').checked).toBe(false);
  expect(start('구글로 시작하기').disabled).toBe(false);
});

it('an arrow opens its terms view over the panel, and back returns to the panel unchanged', async () => {
  const { router, user } = setup();
  await user.click(screen.getByRole('button', { name: '카카오 로그인' }));
  // Ticks the optional box so that there is a change to find again after the terms view closes.
  await user.click(box('마케팅 정보 제공 동의 (선택)'));
  await user.click(screen.getByRole('button', { name: '개인정보처리방침 보기' }));
  expect(router.state.location.pathname).toBe('/terms-view/privacy_terms');
  await user.click(screen.getByRole('button', { name: '약관 privacy_terms 닫기' }));
  expect(box('마케팅 정보 제공 동의 (선택)').checked).toBe(true);
  await user.click(screen.getByRole('button', { name: '이용약관 보기' }));
  expect(router.state.location.pathname).toBe('/terms-view/use_terms');
  await user.click(screen.getByRole('button', { name: '약관 use_terms 닫기' }));
  await user.click(screen.getByRole('button', { name: '마케팅 정보 제공 동의 보기' }));
  expect(router.state.location.pathname).toBe('/terms-view/marketing_terms');
});

it('a new visit starts with the buttons; "다른 방식으로 로그인하기" keeps only the marketing box', async () => {
  const { router, user } = setup();
  await user.click(screen.getByRole('button', { name: '카카오 로그인' }));
  await user.click(box('전체 동의'));
  await user.click(screen.getByRole('button', { name: '다른 방식으로 로그인하기' }));
  expect(screen.queryByRole('heading', { name: '약관 동의' })).toBeNull();
  await user.click(screen.getByRole('button', { name: '구글 로그인' }));
  // The marketing choice survives the change of provider, while the required terms have to be
  // agreed to again. "전체 동의" is therefore unchecked as well.
  expect(box('마케팅 정보 제공 동의 (선택)').checked).toBe(true);
  expect(box('이용약관 (필수)').checked).toBe(false);
  expect(box('전체 동의').checked).toBe(false);
  // Navigating to the same path still pushes a new entry with a new key. The screen's view is
  // keyed by it, so it remounts and starts from the initial panel with the provider buttons.
  await act(() => router.navigate('/login'));
  expect(screen.getByRole('button', { name: '카카오 로그인' })).toBeTruthy();
});

it('a failed sign-in shows "로그인 오류: " with its text, clears busy and keeps the panel; a second tap while busy does nothing', async () => {
  const { auth, user } = setup();
  // Assigned when the screen calls `login`. Until the test calls it, the sign-in stays pending and
  // the screen stays busy.
  let fail!: (e: Error) => void;
  auth.login.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
  await user.click(screen.getByRole('button', { name: '구글 로그인' }));
  await user.click(box('전체 동의'));
  const button = start('구글로 시작하기');
  // Both clicks come while the login is pending, so the second must not reach `auth.login`.
  fireEvent.click(button);
  fireEvent.click(button);
  expect(auth.login).toHaveBeenCalledTimes(1);
  // The consent is true here because "전체 동의" ticked the marketing box too.
  expect(auth.login).toHaveBeenCalledWith(true, 'google');
  expect(screen.getByRole('progressbar', { name: '로그인 중' })).toBeTruthy();
  expect(button.disabled).toBe(true);
  expect(
    (screen.getByRole('button', { name: '다른 방식으로 로그인하기' }) as HTMLButtonElement)
      .disabled,
  ).toBe(true);
  // The async act lets the screen's catch and finally steps run before the assertions. A
  // SignInError's own text is shown to the user, unlike the errors in the table further down.
  await act(async () => fail(new SignInError('애플 로그인은 iOS 기기에서만 지원됩니다.')));
  expect(screen.getByText('로그인 오류: 애플 로그인은 iOS 기기에서만 지원됩니다.')).toBeTruthy();
  expect(screen.queryByRole('progressbar', { name: '로그인 중' })).toBeNull();
  expect(box('전체 동의').checked).toBe(true);
  expect(button.disabled).toBe(false);
});

/** A sign-in that came back from the provider page, settled by hand. */
function returned(auth: FakeAuth, marketingConsent: boolean | null) {
  let settle!: { resolve: (s: AuthStatus) => void; reject: (e: Error) => void };
  const outcome = new Promise<AuthStatus>((resolve, reject) => (settle = { resolve, reject }));
  // Marks the promise as handled, so that a rejection before the screen has attached its own
  // handlers isn't reported as unhandled. The screen still receives the rejection, since it chains
  // on `outcome` itself.
  outcome.catch(() => undefined);
  auth.resumeSignIn.mockReturnValue({ provider: 'kakao', marketingConsent, outcome });
  return settle;
}

it.each([
  ['signUp', '/signup'],
  ['authenticated', '/login'],
] as const)(
  'a sign-in returned from the provider page (%s) is finished on arrival',
  async (status, path) => {
    const auth = new FakeAuth();
    const settle = returned(auth, false);
    const { router } = setup(auth);
    // The screen is busy from arrival, before the outcome is known.
    expect(screen.getByRole('progressbar', { name: '로그인 중' })).toBeTruthy();
    await act(async () => settle.resolve(status));
    // 'authenticated' leaves the path at "/login" because this router has no guard that would move
    // on; the screen's part is just to stop being busy.
    expect(router.state.location.pathname).toBe(path);
    if (path === '/login')
      expect(screen.queryByRole('progressbar', { name: '로그인 중' })).toBeNull();
  },
);

// Each row gives a name for the title, the error, the expected snack text and its colour. The
// colours are in the rgb form jsdom reports: the neutral #424242 reads back as rgb(66, 66, 66). A
// cancelled sign-in gets its own neutral note, the other two the general failure text in red.
it.each<[string, Error, string, string]>([
  [
    'cancelled',
    new SignInCancelledError('카카오 로그인이 취소되었습니다.'),
    '로그인을 취소했습니다.',
    'rgb(66, 66, 66)',
  ],
  [
    'refused with parser output',
    new FormatException('JSON 형식 오류 (unexpected character) at 0'),
    '로그인 오류: 로그인하지 못했습니다. 잠시 후 다시 시도해 주세요.',
    'rgb(198, 40, 40)',
  ],
  [
    'refused with a kit code',
    new Error('로그인 코드를 토큰으로 바꾸지 못했습니다: invalid_grant'),
    '로그인 오류: 로그인하지 못했습니다. 잠시 후 다시 시도해 주세요.',
    'rgb(198, 40, 40)',
  ],
])(
  'a returned sign-in that was %s finds the panel and its ticks as the user left them',
  async (_what, error, snack, colour) => {
    const auth = new FakeAuth();
    // With a marketing consent of true, all five boxes are expected to be ticked: the required
    // ones come back for any returned sign-in, and the optional one follows this value.
    const settle = returned(auth, true);
    setup(auth);
    await act(async () => settle.reject(error));
    expect(screen.getByRole('heading', { name: '약관 동의' })).toBeTruthy();
    for (const name of [
      '전체 동의',
      '만 17세 이상입니다',
      '개인정보처리방침 (필수)',
      '이용약관 (필수)',
      '마케팅 정보 제공 동의 (선택)',
    ]) {
      expect(box(name).checked).toBe(true);
    }
    expect(start('카카오톡으로 시작하기').disabled).toBe(false);
    const message = screen.getByText(snack);
    expect(message.style.backgroundColor).toBe(colour);
    // The technical part of the error must not reach the screen.
    expect(screen.queryByText(/JSON|invalid_grant/)).toBeNull();
  },
);

it('shows the still image until the video can play, then the looping video at 0.7 speed', async () => {
  // Rendered without OverlayHost, as this test expects no snack bar.
  const { container } = render(
    <ProviderRoot registry={registryWith(new FakeAuth())}>
      <RouterProvider router={createMemoryRouter([{ path: '/', element: <LoginScreen /> }])} />
    </ProviderRoot>,
  );
  const video = container.querySelector('video')!;
  const still = container.querySelector('img[src$="login_bg.png"]') as HTMLImageElement;
  // No 'canplay' has been fired yet, so the still covers the screen.
  expect(video.hidden).toBe(true);
  expect(still.hidden).toBe(false);
  expect(video.muted).toBe(true);
  // The event marks the video as prepared, an effect then calls `play`, and its resolved promise
  // shows the video. The async act waits for that whole chain; a synchronous one could end before
  // the last step.
  await act(async () => {
    video.dispatchEvent(new Event('canplay'));
  });
  expect(video.loop).toBe(true);
  expect(video.playbackRate).toBe(0.7);
  expect(video.hidden).toBe(false);
  expect(still.hidden).toBe(true);
});

it('a video that cannot play leaves the still image', async () => {
  // Replaces the resolving `play` for this test; beforeEach puts it back for the next one.
  vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() =>
    Promise.reject(new Error('NotSupportedError')),
  );
  const { container } = render(
    <ProviderRoot registry={registryWith(new FakeAuth())}>
      <RouterProvider router={createMemoryRouter([{ path: '/', element: <LoginScreen /> }])} />
    </ProviderRoot>,
  );
  const video = container.querySelector('video')!;
  await act(async () => {
    video.dispatchEvent(new Event('canplay'));
  });
  // The event alone isn't enough: the video is revealed when `play` resolves, so a rejection keeps
  // it hidden.
  expect(video.hidden).toBe(true);
  expect((container.querySelector('img[src$="login_bg.png"]') as HTMLImageElement).hidden).toBe(
    false,
  );
});

it('a returned sign-in that opened "/signup" is not finished again when the user closes it', async () => {
  const auth = new FakeAuth();
  // Settled before the screen mounts, so the outcome is already there when the screen first asks
  // for it.
  returned(auth, false).resolve('signUp');
  const { router, user } = setup(auth);
  // An empty act gives the screen's effects and promise steps time to finish.
  await act(async () => {});
  expect(router.state.location.pathname).toBe('/signup');
  await user.click(screen.getByRole('button', { name: '가입 닫기' }));
  // Gives a repeated resume the chance to navigate again, so that the path check below would catch
  // it.
  await act(async () => {});
  expect(router.state.location.pathname).toBe('/login');
  // The panel the user started from, boxes as they were.
  expect(start('카카오톡으로 시작하기').disabled).toBe(false);
  expect(box('마케팅 정보 제공 동의 (선택)').checked).toBe(false);
  // The remounted screen doesn't ask a second time, because the module's flag outlasts the unmount
  // that "/signup" caused.
  expect(auth.resumeSignIn).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('progressbar', { name: '로그인 중' })).toBeNull();
});

/**
 * For the tests that render their own tree instead of using `setup`. The cast is needed because
 * FakeAuth has just a part of AuthProvider's members.
 */
function registryWith(auth: FakeAuth): ProviderRegistry {
  const registry = new ProviderRegistry();
  registry.register(AuthProvider, auth as unknown as AuthProvider);
  return registry;
}
