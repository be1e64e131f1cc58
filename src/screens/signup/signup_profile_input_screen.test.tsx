// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { InvalidRequestException } from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { AuthProvider } from '../../providers/auth_provider';
import type { AuthStatus } from '../../providers/auth_status';
import { ChangeNotifier } from '../../providers/change_notifier';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import { OverlayHost } from '../../widgets/common/overlay_host';
import { resetOverlayController } from '../../widgets/common/overlay_controller';
import { SignupProfileInputScreen } from './signup_profile_input_screen';

/**
 * Has just the members the screen uses. Extending `ChangeNotifier` lets a status change reach the
 * mounted screen through `useProvider`.
 */
class FakeAuth extends ChangeNotifier {
  authStatus: AuthStatus = 'signUp';
  /**
   * The status is assigned before listeners are told, so a render caused by the notification reads
   * the new value.
   */
  set(status: AuthStatus) {
    this.authStatus = status;
    this.notifyListeners();
  }
  signupWithProfile = vi.fn<(gender: string, nickname: string) => Promise<void>>(
    async () => undefined,
  );
}

/**
 * `direct` chooses the history. Normally "/login" lies below "/signup" and closing goes back one
 * entry; with `direct`, "/signup" is the first entry, whose location key is "default", and closing
 * replaces it with the login route.
 */
function setup({ direct = false, status = 'signUp' as AuthStatus } = {}) {
  const auth = new FakeAuth();
  auth.authStatus = status;
  const registry = new ProviderRegistry();
  // The cast is needed because the fake covers part of the provider; anything else the screen
  // began to use would be undefined here.
  registry.register(AuthProvider, auth as unknown as AuthProvider);
  const router = createMemoryRouter(
    [
      { path: '/login', element: <p>로그인 화면</p> },
      { path: '/signup', element: <SignupProfileInputScreen /> },
    ],
    direct
      ? { initialEntries: ['/signup'] }
      : { initialEntries: ['/login', '/signup'], initialIndex: 1 },
  );
  render(
    <ProviderRoot registry={registry}>
      <RouterProvider router={router} />
      <OverlayHost />
    </ProviderRoot>,
  );
  return { auth, router, user: userEvent.setup() };
}

const field = () => screen.getByPlaceholderText('닉네임을 입력하세요') as HTMLInputElement;
const done = () => screen.getByRole('button', { name: '완료' }) as HTMLButtonElement;
const counter = () => screen.getByLabelText('글자 수').textContent;

beforeEach(resetOverlayController);
afterEach(cleanup);

// The counter takes the raw text while validity takes the trimmed text: "  하린 " counts 2 + 2 + 1 =
// 5 and is valid, three spaces count 3 and are not.
it.each([
  ['', false, '0/20'],
  ['   ', false, '3/20'],
  ['하린', true, '2/20'],
  ['  하린 ', true, '5/20'],
])('nickname %j: "완료" enabled %s, counter %s', async (text, enabled, count) => {
  const { user } = setup();
  // The empty row checks the untouched field, so nothing is typed for it.
  if (text) await user.type(field(), text);
  expect(done().disabled).toBe(!enabled);
  expect(counter()).toBe(count);
});

it('refuses a 21st character: the counter stays at 20/20', async () => {
  const { user } = setup();
  // These are 21 syllables, 14 and then 7 again; the last one, "사", is refused.
  await user.type(field(), '가나다라마바사아자차카타파하가나다라마바사');
  expect(field().value).toBe('가나다라마바사아자차카타파하가나다라마바');
  expect(counter()).toBe('20/20');
});

it('sends the trimmed nickname and Secret when no gender was tapped, then closes', async () => {
  const { auth, router, user } = setup();
  await user.type(field(), '  별빛 ');
  await user.click(done());
  // "Secret" comes from the form's initial gender, capitalized for sending.
  expect(auth.signupWithProfile).toHaveBeenCalledWith('Secret', '별빛');
  expect(router.state.location.pathname).toBe('/login');
});

it.each([
  ['남성', 'Male'],
  ['여성', 'Female'],
  ['비밀', 'Secret'],
])('gender %s is sent as %s', async (label, sent) => {
  const { auth, user } = setup();
  await user.click(screen.getByRole('button', { name: label }));
  expect(screen.getByRole('button', { name: label }).getAttribute('aria-pressed')).toBe('true');
  await user.type(field(), '별빛');
  await user.click(done());
  expect(auth.signupWithProfile).toHaveBeenCalledWith(sent, '별빛');
});

it('a failed sign-up shows the dialog with the error text; "완료" is enabled again after it closes', async () => {
  const { auth, router, user } = setup();
  let fail!: (e: Error) => void;
  // The promise stays pending until the test calls `fail`, which leaves time to look at the form
  // while it is saving. `fail` is assigned by the first press.
  auth.signupWithProfile.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
  await user.type(field(), '별빛');
  await user.click(screen.getByRole('button', { name: '여성' }));
  // Two presses with no wait between them: `savingRef` is set before the first `await`, and the
  // button is disabled while saving, so one request goes out.
  fireEvent.click(done());
  fireEvent.click(done());
  expect(auth.signupWithProfile).toHaveBeenCalledTimes(1);
  expect(done().disabled).toBe(true);
  // The async `act` carries the rejection through the `catch` in `saveChanges` up to the opened
  // dialog.
  await act(async () => fail(new InvalidRequestException('잘못된 요청입니다.')));
  const dialog = screen.getByRole('dialog', { name: '회원가입 실패' });
  expect(dialog.textContent).toContain(
    '회원가입을 완료하지 못했습니다. 다시 시도해 주세요.\n잘못된 요청입니다.',
  );
  // Saving ends after the dialog's promise settles, so the form cannot be sent again behind the
  // open dialog.
  expect(done().disabled).toBe(true);
  await user.click(screen.getByRole('button', { name: '확인' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(done().disabled).toBe(false);
  // A failure resets nothing but the saving flag, so nickname and gender are kept for another
  // attempt.
  expect(field().value).toBe('별빛');
  expect(screen.getByRole('button', { name: '여성' }).getAttribute('aria-pressed')).toBe('true');
  expect(router.state.location.pathname).toBe('/signup');
});

it('the close button returns to the login screen, also when "/signup" was opened directly', async () => {
  for (const direct of [false, true]) {
    const { router, user } = setup({ direct });
    await user.click(screen.getByRole('button', { name: '닫기' }));
    expect(router.state.location.pathname).toBe('/login');
    // Removes the first screen before the second round; otherwise two "닫기" buttons would match.
    cleanup();
  }
});

// The first message mixes Korean with a field name, so containing Korean is not enough for an
// error's text to be shown.
it.each([
  ["the holder's own check", new Error('userId가 없습니다.')],
  ['parser output', new FormatException('JSON 형식 오류 (expected key) at 12')],
])('a failure with %s shows only Korean sentences, no internal names', async (_what, error) => {
  const { auth, user } = setup();
  auth.signupWithProfile.mockRejectedValue(error);
  await user.type(field(), '별빛');
  await user.click(done());
  const dialog = await screen.findByRole('dialog', { name: '회원가입 실패' });
  expect(dialog.textContent).toContain('회원가입을 완료하지 못했습니다. 다시 시도해 주세요.');
  // Checks the whole dialog, title and button included, for Latin letters.
  expect(dialog.textContent).not.toMatch(/[A-Za-z]/);
});

it('with no provider sign-in waiting (a reload found none), goes back to the login screen', async () => {
  // The status is wrong from the first render, so the effect leaves the form without any user
  // action.
  const { router } = setup({ direct: true, status: 'unauthenticated' });
  // An empty async `act` gives the navigation started in the effect time to finish before the path
  // is read.
  await act(async () => {});
  expect(router.state.location.pathname).toBe('/login');
  cleanup();
  // Also when the waiting sign-in ends while the form is shown.
  const second = setup();
  expect(second.router.state.location.pathname).toBe('/signup');
  // The notification renders the screen with the new status, which is a dependency of the redirect
  // effect, so the effect runs again.
  act(() => second.auth.set('unauthenticated'));
  await act(async () => {});
  expect(second.router.state.location.pathname).toBe('/login');
});
