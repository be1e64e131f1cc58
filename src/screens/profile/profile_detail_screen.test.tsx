// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetOverlayController } from '../../widgets/common/overlay_controller';
import { FakeAuth, mountScreen, userRecord } from './account_test_kit';
import { ProfileDetailScreen } from './profile_detail_screen';

// The overlay controller is shared between tests, so a dialog or message left by one would
// otherwise be found by the next.
beforeEach(resetOverlayController);
afterEach(cleanup);

/**
 * Without an argument userInfo stays null, which is a different case from a record with no
 * nickname. The path has to match the one the failure test expects to remain on.
 */
function open(fields?: Record<string, unknown>) {
  const auth = new FakeAuth();
  if (fields) auth.userInfo = userRecord(fields);
  return mountScreen(<ProfileDetailScreen />, { auth, path: '/profile-detail' });
}

const field = () => screen.getByPlaceholderText('닉네임을 입력하세요') as HTMLInputElement;
const save = () => screen.getByRole('button', { name: '저장' }) as HTMLButtonElement;
const counter = () => screen.getByLabelText('글자 수').textContent;
/**
 * Joins the labels of the pressed buttons, so comparing with a single label also proves that just
 * one gender is chosen; two would read "남성,여성". With none pressed, getAllByRole throws.
 */
const pressed = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .join();

it('a stored nickname fills the field and enables "저장" at once; blanks disable it again', async () => {
  const { user } = open({ nickname: '하린', gender: 'female' });
  expect([field().value, counter(), pressed(), save().disabled]).toEqual([
    '하린',
    '2/10',
    '여성',
    false,
  ]);
  await user.clear(field());
  // Three blanks make the field non-empty, yet their trimmed text is '', so saving must be off.
  // The following '별' makes the text valid again despite the leading blanks.
  await user.type(field(), '   ');
  expect(save().disabled).toBe(true);
  await user.type(field(), '별');
  expect(save().disabled).toBe(false);
});

it('without a user record: empty, "비밀", and a gender alone does not enable "저장"', async () => {
  const { user } = open();
  expect([field().value, pressed(), save().disabled]).toEqual(['', '비밀', true]);
  // Choosing a gender marks the form as changed, but the empty nickname keeps it invalid, and both
  // conditions are needed.
  await user.click(screen.getByRole('button', { name: '남성' }));
  expect([pressed(), save().disabled]).toEqual(['남성', true]);
});

it('accepts ten characters and no eleventh; the counter shows 10/10', async () => {
  const { user } = open();
  // Eleven syllables are typed, one text unit each; the last, '카', must be dropped.
  await user.type(field(), '가나다라마바사아자차카');
  expect([field().value, counter()]).toEqual(['가나다라마바사아자차', '10/10']);
});

it('saves the nickname as typed with the capitalised gender word, then closes with a message', async () => {
  const { auth, router, user } = open({ nickname: '하린', gender: 'secret' });
  await user.clear(field());
  // The blanks before, between and after the syllables have to survive: trimming decides whether
  // saving is allowed and does not alter what is sent.
  await user.type(field(), ' 별 빛 ');
  await user.click(screen.getByRole('button', { name: '여성' }));
  await user.click(save());
  expect(auth.updateUserProfile).toHaveBeenCalledWith('Female', ' 별 빛 ');
  // The screen was opened over "/below", so closing is a step back in the history and not a jump
  // to the home route.
  expect(router.state.location.pathname).toBe('/below');
  expect(screen.getByText('프로필이 업데이트되었습니다')).toBeTruthy();
});

// A rejection and a resolved false must end alike, because the screen turns false into an error of
// its own.
it.each([
  ['the backend refuses', () => Promise.reject(new Error('서버 오류'))],
  ['nothing could be sent', () => Promise.resolve(false)],
])('when %s: the alert, the screen stays with the input', async (_case, answer) => {
  const { auth, router, user } = open({ nickname: '하린' });
  auth.updateUserProfile.mockImplementation(answer);
  await user.click(save());
  const alert = await screen.findByRole('dialog', { name: '알림' });
  expect(alert.textContent).toContain('프로필 정보를 수정하지 못했습니다. 다시 시도해 주세요.');
  expect(screen.queryByText('프로필이 업데이트되었습니다')).toBeNull();
  // Dismissing the alert lets the waiting save handler continue and reset its saving state; the
  // async act takes in that late update.
  await act(async () => void (await user.click(screen.getByRole('button', { name: '확인' }))));
  expect([router.state.location.pathname, field().value]).toEqual(['/profile-detail', '하린']);
});
