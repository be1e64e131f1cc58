/*
 * Runs the profile, account, safety and notification screens in a browser and compares what they
 * show with what the dev server has stored. The first test changes a seeded user; the others sign
 * up their own user under a nickname of their own, which is also the key for finding that user in
 * the server's list. The helpers chain up: sign-up ends on home with the attendance sheet closed,
 * which is where opening the information tab has to start. The accounts live on the server across
 * tests, so they are reset at the end.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { DEVSERVER, signInAsSeededUser } from './support';

/**
 * The output path belongs to the running test, so equal names in different tests don't overwrite
 * one another. Disabled animations keep a half-finished transition out of the picture.
 */
async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

/**
 * Fetches the list anew on each call. It doesn't wait for a pending save, so callers first wait
 * for the page to show the result.
 */
async function devUsers(page: Page): Promise<Array<Record<string, unknown>>> {
  const res = await page.request.get(`${DEVSERVER}/__dev/users`);
  return (await res.json()) as Array<Record<string, unknown>>;
}

/** A new Kakao user through the consent page's new account and sign-up. */
async function signUpNewUser(page: Page, nickname: string): Promise<void> {
  // Expects a signed-out browser, since it looks for the login buttons straight away.
  await page.goto('/');
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  // Agree-all covers the required boxes in one step; the start button below stays disabled without
  // them.
  await page.getByRole('checkbox', { name: '전체 동의', exact: true }).check();
  await page.getByRole('button', { name: '카카오톡으로 시작하기' }).click();
  await expect(page).toHaveURL(new RegExp(`^${DEVSERVER}/identity/consent`));
  await page.getByRole('button', { name: '새 테스트 계정' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.getByPlaceholder('닉네임을 입력하세요').fill(nickname);
  await page.getByRole('button', { name: '완료' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Done here so that callers get home with nothing lying over the tabs.
  await dismissAttendance(page);
}

/** The attendance sheet greets a user who has not claimed it; it is not what these tests look at. */
async function dismissAttendance(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '출석 이벤트' });
  // The sheet must be open before the key press: an Escape sent too early would be lost, and the
  // sheet would then cover a later step.
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

async function openInformationTab(page: Page): Promise<void> {
  // Needs a screen with the bottom tabs and no open dialog.
  await page.getByRole('tab', { name: '정보' }).click();
  await expect(page.getByRole('heading', { name: '정보', exact: true })).toBeVisible();
}

/**
 * Matches the start of the label because a row's text runs on with its current value, as in '내 프로필
 * 정보김민지'. The name goes into the pattern unescaped, so it must not hold characters with a special
 * meaning in a regular expression.
 */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });

// Uses the request fixture because a page belongs to a single test and isn't available in this
// hook.
test.afterAll(async ({ request }) => {
  // The seeded accounts go back to their seeds for the tests after these.
  await request.post(`${DEVSERVER}/__dev/reset`, { data: {} });
});

test('the seeded user: information tab on the local backend, nickname edit, marketing consent, logout', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await signInAsSeededUser(page);

  // The developer menu chooses the local backend; the version line then says so.
  await page.goto('/hidden-menu');
  await expect(page.getByRole('heading', { name: '서버 설정' })).toBeVisible();
  // Production is the selected server at first, so the '(local)' suffix checked later comes from
  // the choice made here.
  await expect(page.getByRole('button', { name: '상용' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await page.getByRole('button', { name: '로컬' }).click();
  await page.getByRole('button', { name: '저장' }).click();
  await expect(page.getByText('서버 설정이 저장되었습니다. 앱을 재시작하세요.')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await openInformationTab(page);
  // Accepts whatever the balance is, as long as it is a number: '0' and '1,200' match, an empty
  // text or a leading comma does not.
  await expect(page.getByTestId('profile-coin-balance')).toHaveText(/^\d[\d,]*$/);
  await expect(row(page, '내 프로필 정보')).toHaveText('내 프로필 정보김민지');
  await expect(row(page, '세이프티 필터')).toHaveText('세이프티 필터ON');
  // The whole line must match, for example '1.4.0(27) (local)'.
  await expect(page.getByTestId('app-version')).toHaveText(/^\d+\.\d+\.\d+\(\d+\) \(local\)$/);
  await expectAccessible(page, 'section[aria-label="정보"]');
  await keepScreenshot(page, info, 'information-tab');

  // Nickname: ten characters at most; saved and shown on the tab.
  await row(page, '내 프로필 정보').click();
  await expect(page).toHaveURL(/\/profile-detail$/);
  const field = page.getByPlaceholder('닉네임을 입력하세요');
  await expect(field).toHaveValue('김민지');
  await expect(page.getByRole('button', { name: '저장' })).toBeEnabled();
  await expectAccessible(page);
  await field.fill('');
  // Typed key by key so that the limit acts as it would for a user. The text has twelve
  // characters; the last two, '싶어', are dropped and the counter stops at 10/10.
  await field.pressSequentially('민지는열글자넘게쓰고싶어');
  await expect(field).toHaveValue('민지는열글자넘게쓰고');
  await expect(page.getByLabel('글자 수')).toHaveText('10/10');
  await field.fill('민지짱');
  await page.getByRole('button', { name: '여성' }).click();
  await keepScreenshot(page, info, 'profile-detail');
  await page.getByRole('button', { name: '저장' }).click();
  await expect(page.getByText('프로필이 업데이트되었습니다')).toBeVisible();
  await openInformationTab(page);
  await expect(row(page, '내 프로필 정보')).toHaveText('내 프로필 정보민지짱');

  // Marketing consent: the seeded user agreed; turning it off is kept by the backend.
  await row(page, '계정 정보').click();
  await expect(page).toHaveURL(/\/account$/);
  const consent = page.getByRole('switch', { name: '마케팅 활용 동의' });
  await expect(consent).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('login-provider')).toHaveText('kakao');
  await expectAccessible(page);
  await keepScreenshot(page, info, 'account');
  await consent.click();
  await expect(page.getByText('마케팅 정보 수신 동의를 거절하셨습니다')).toBeVisible();
  await expect(consent).toHaveAttribute('aria-checked', 'false');
  // A reload throws away the state held by the page, so a switch that is still off has been read
  // back from what was saved.
  await page.reload();
  await expect(page.getByRole('switch', { name: '마케팅 활용 동의' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Finds the user by the nickname saved earlier in this test. If nobody matches, the result is
  // undefined, which is not false, so the check fails instead of passing by accident.
  expect((await devUsers(page)).find((u) => u.nickname === '민지짱')?.isMarketing).toBe(false);

  // Logout: cancelling returns the focus to the button; confirming lands on the login screen.
  await page.getByRole('button', { name: '뒤로' }).click();
  await openInformationTab(page);
  const logout = page.getByRole('button', { name: '로그아웃', exact: true });
  await logout.click();
  // The row on the tab and the confirm button share the name '로그아웃'; looking inside the dialog
  // keeps the two apart.
  const dialog = page.getByRole('dialog', { name: '로그아웃' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, '[role="dialog"]');
  await keepScreenshot(page, info, 'logout-dialog');
  await dialog.getByRole('button', { name: '취소' }).click();
  await expect(dialog).toBeHidden();
  await expect(logout).toBeFocused();
  await logout.click();
  await dialog.getByRole('button', { name: '로그아웃' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('safety: failure and closing leave the user unverified; success verifies, and the filter turns off', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  // A fresh account starts out unverified with the filter on, the state the first half of this
  // test relies on.
  await signUpNewUser(page, '인증테스트');
  await openInformationTab(page);
  await row(page, '세이프티 필터').click();
  await expect(page).toHaveURL(/\/safety$/);
  await expect(page.getByRole('heading', { name: '세이프티 필터' })).toBeVisible();
  await expectAccessible(page);
  const filter = page.getByRole('switch', { name: '필터 설정' });
  await expect(filter).toHaveAttribute('aria-checked', 'true');
  // Not verified: the switch does not move.
  await filter.click();
  await expect(filter).toHaveAttribute('aria-checked', 'true');

  const dialog = page.getByRole('dialog', { name: '본인 인증' });
  // A frame locator is resolved at each use, so this one serves all three openings of the check,
  // although the frame goes away in between.
  const checkPage = page.frameLocator('iframe[title="본인 인증 페이지"]');
  const verify = page.getByRole('button', { name: '인증하기' });

  // The service says the check failed: back through the callback, still not an adult.
  await verify.click();
  await expect(dialog).toBeVisible();
  await expect(checkPage.getByRole('heading', { name: '휴대폰 본인 인증' })).toBeVisible();
  await keepScreenshot(page, info, 'identity-check');
  await checkPage.getByRole('button', { name: '인증 실패' }).click();
  await expect(dialog).toBeHidden();
  await expect(verify).toBeVisible();
  await expect(page.getByText('성인 인증이 완료되었습니다.')).toHaveCount(0);

  // Closed before an answer: nothing changes.
  await verify.click();
  await expect(checkPage.getByRole('button', { name: '인증 성공' })).toBeVisible();
  await dialog.getByRole('button', { name: '닫기' }).click();
  await expect(dialog).toBeHidden();
  await expect(verify).toBeVisible();
  await expect(verify).toBeFocused();
  await expect(page.getByText('성인 인증이 완료되었습니다.')).toHaveCount(0);
  // A function, not a value: each call asks the server again, so the same expression gives isAdult
  // false before the successful check and true after it.
  const user = () => devUsers(page).then((all) => all.find((u) => u.nickname === '인증테스트'));
  expect((await user())?.isAdult).toBe(false);

  await verify.click();
  await checkPage.getByRole('button', { name: '인증 성공' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('성인 인증이 완료되었습니다.')).toBeVisible();
  // After success the button has a new label and is disabled, so the check can't be started a
  // second time from here.
  const done = page.getByRole('button', { name: '인증완료' });
  await expect(done).toBeDisabled();
  expect((await user())?.isAdult).toBe(true);
  await expectAccessible(page);
  await keepScreenshot(page, info, 'verified');

  // The same click that left the switch on before the check now turns it off.
  await filter.click();
  await expect(
    page.getByText('세이프티 필터가 꺼졌습니다. 모든 콘텐츠가 표시됩니다.'),
  ).toBeVisible();
  await expect(filter).toHaveAttribute('aria-checked', 'false');
  expect((await user())?.isSafeMode).toBe(false);
  // Analytics reach the server on their own schedule, after the page has already changed, so the
  // log is read repeatedly until the event is there.
  await expect
    .poll(async () => {
      const res = await page.request.get(`${DEVSERVER}/__dev/analytics`);
      const text = await res.text();
      // The filter state is logged as the number 0, while the user record holds false. The pattern
      // takes both ways the pair can be written: '"isSafeMode",0' as neighbouring list items and
      // '"isSafeMode":0' as an object field.
      return /safety_mode_update/.test(text) && /"isSafeMode",\s*0|"isSafeMode":\s*0/.test(text);
    })
    .toBe(true);
});

test('notification switches are changed and read back after a reload', async ({ page }, info) => {
  await signUpNewUser(page, '알림테스트');
  // The push-registration service knows the user from the next start on.
  await page.reload();
  // The sheet was closed but not claimed during sign-up, so it opens again after the reload.
  await dismissAttendance(page);
  // Holds the test back until the registration is listed, so the switches aren't touched before
  // the service knows the user.
  await expect
    .poll(async () => (await page.request.get(`${DEVSERVER}/__dev/velastra`)).text())
    .toContain('appUserId');
  await openInformationTab(page);
  await row(page, '알림 설정').click();
  await expect(page).toHaveURL(/\/notification-setting$/);
  const notice = page.getByRole('switch', { name: '공지 알림' });
  const event = page.getByRole('switch', { name: '이벤트' });
  await expect(notice).toHaveAttribute('aria-checked', 'true');
  await expect(event).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page);
  // The two switches are changed one after the other, each with its own message, so a mix-up
  // between them would show.
  await event.click();
  await expect(page.getByText('이벤트 및 혜택 알림이 비활성화되었습니다')).toBeVisible();
  await notice.click();
  await expect(page.getByText('공지 알림이 비활성화되었습니다')).toBeVisible();
  await keepScreenshot(page, info, 'notifications');
  await page.reload();
  await expect(page.getByRole('switch', { name: '공지 알림' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByRole('switch', { name: '이벤트' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('a fresh user deletes the account and lands on the login screen with an empty store', async ({
  page,
}, info) => {
  // Uses an account made for this test, as deleting a seeded one would take it away from the tests
  // that sign in with it.
  await signUpNewUser(page, '탈퇴테스트');
  await openInformationTab(page);
  await row(page, '계정 정보').click();
  await page.getByRole('button', { name: '계정 탈퇴' }).click();
  const confirm = page.getByRole('dialog', { name: '계정 탈퇴' });
  await expect(confirm).toContainText('이 작업은 되돌릴 수 없습니다.');
  await expectAccessible(page, '[role="dialog"]');
  await keepScreenshot(page, info, 'delete-confirm');
  await confirm.getByRole('button', { name: '탈퇴' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The login screen alone would also follow a plain logout; the missing record shows that the
  // account itself is gone.
  expect((await devUsers(page)).some((u) => u.nickname === '탈퇴테스트')).toBe(false);
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, an existing database keeps its current version and no
      // upgrade is started.
      const r = indexedDB.open('mirevo_box_files');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const names = [...db.objectStoreNames];
    // One store is named 'files'; the other is found by not being that one, so its name needn't be
    // known here.
    const chunks = names.find((n) => n !== 'files') ?? '';
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      // Reads the keys without the stored contents, which are not needed to see what is left.
      const r = db.transaction(chunks, 'readonly').objectStore(chunks).getAllKeys();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // An open connection would block a later upgrade or deletion of the database.
    db.close();
    // Keys are arrays whose first element is a name, so ['user_box', 0] becomes 'user_box' and is
    // kept, while ['settings', 0] is filtered out. The test thus asks that no user or chat data
    // remains, not that the store has no keys at all.
    return keys
      .map((k) => String((k as [string, number])[0]))
      .filter((n) => /user_box|chat/.test(n));
  });
  expect(stored).toEqual([]);
});
