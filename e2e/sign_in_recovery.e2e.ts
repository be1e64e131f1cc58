/*
 * Follows sign-in and the terms views through interruptions: a cancelled consent, reloads, server
 * errors, a push service that hangs and a document in an old charset. Most tests first plan a
 * faulty answer for one path through "/__dev/fault", then act on the page and check both the
 * message and the way back. The plan has to be in place before the request it should meet. Where a
 * retry is expected to work, the planned faults must be used up by then.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { DEVSERVER, devControl, signInAsSeededUser } from './support';

/**
 * Names match as substrings by default; `exact` keeps one label from also finding a longer one
 * that contains it.
 */
const box = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const snack = (page: Page) => page.getByRole('status');

/** Opens the consent page for a provider, with the required boxes ticked and marketing as given. */
async function toConsentPage(
  page: Page,
  provider: 'kakao' | 'google',
  marketing: boolean,
): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('button', { name: provider === 'kakao' ? '카카오 로그인' : '구글 로그인' })
    .click();
  // The boxes are ticked one by one, not through '전체 동의', so that the marketing box stays the
  // caller's choice.
  for (const name of ['만 17세 이상입니다', '개인정보처리방침 (필수)', '이용약관 (필수)']) {
    await box(page, name).check();
  }
  if (marketing) await box(page, '마케팅 정보 제공 동의 (선택)').check();
  await page
    .getByRole('button', {
      name: provider === 'kakao' ? '카카오톡으로 시작하기' : '구글로 시작하기',
    })
    .click();
  await expect(page).toHaveURL(new RegExp(`^${DEVSERVER}/identity/consent\\?provider=${provider}`));
}

// The two cases differ in the marketing choice as well, so the panel is seen to come back with the
// optional box ticked and with it empty.
for (const [provider, marketing] of [
  ['kakao', true],
  ['google', false],
] as const) {
  test(`"취소" on the ${provider} consent page returns to the panel as it was, without an error`, async ({
    page,
  }) => {
    await toConsentPage(page, provider, marketing);
    await page.getByRole('button', { name: '취소' }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: '약관 동의' })).toBeVisible();
    for (const name of ['만 17세 이상입니다', '개인정보처리방침 (필수)', '이용약관 (필수)']) {
      await expect(box(page, name)).toBeChecked();
    }
    if (marketing) await expect(box(page, '마케팅 정보 제공 동의 (선택)')).toBeChecked();
    else await expect(box(page, '마케팅 정보 제공 동의 (선택)')).not.toBeChecked();
    // '전체 동의' follows from the other four boxes: with marketing ticked all four are on and it is
    // checked; without it three of four are on and it is not.
    await expect(box(page, '전체 동의')).toBeChecked({ checked: marketing });
    await expect(snack(page)).toHaveText('로그인을 취소했습니다.');
    await expect(snack(page)).not.toContainText('오류');
    // The user can start again at once.
    await expect(
      page.getByRole('button', {
        name: provider === 'kakao' ? '카카오톡으로 시작하기' : '구글로 시작하기',
      }),
    ).toBeEnabled();
  });
}

test('a reload on the sign-up screen keeps the pending sign-in, and the sign-up completes', async ({
  page,
}) => {
  await toConsentPage(page, 'kakao', true);
  await page.getByRole('button', { name: '새 테스트 계정' }).click();
  await expect(page).toHaveURL(/\/signup$/);

  // A reload drops everything the page holds in memory. If the pending sign-in lived only there,
  // this would end on "/login", as a bare visit to "/signup" does in the next test.
  await page.reload();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: '프로필을 작성해주세요' })).toBeVisible();
  await page.getByPlaceholder('닉네임을 입력하세요').fill('새로고침');

  // A failure on the way shows only Korean sentences; the form stays as it was.
  await devControl(page.request, '/__dev/fault', {
    method: 'POST',
    path: '/v1/user/signup',
    status: 500,
    raw: '<html><body>Internal Server Error at SignupController</body></html>',
    contentType: 'text/html',
  });
  await page.getByRole('button', { name: '완료' }).click();
  const dialog = page.getByRole('dialog', { name: '회원가입 실패' });
  await expect(dialog).toContainText('회원가입을 완료하지 못했습니다. 다시 시도해 주세요.');
  // The server's page, its status and internal names go to the log only.
  await expect(dialog).not.toContainText(/Error|500|Controller|html/);
  await expectAccessible(page);
  await dialog.getByRole('button', { name: '확인' }).click();
  // The focus lands on the screen again, never on the page's body.
  await expect(page.getByRole('heading', { name: '프로필을 작성해주세요' })).toBeFocused();

  // The wait is set up before the click and awaited after it: a request sent earlier than the wait
  // would be missed, and awaiting here would block the click. The nickname it reads was typed
  // before the failure, so it also shows that the form kept its content.
  const signup = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/v1/user/signup'),
  );
  await page.getByRole('button', { name: '완료' }).click();
  expect(((await signup).postDataJSON() as Record<string, unknown>).nickname).toBe('새로고침');
  await expect(page).toHaveURL(/\/home$/);
});

test('"/signup" with no sign-in waiting for it returns to the login screen', async ({ page }) => {
  await page.goto('/signup');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
});

test('a terms document answered with an error shows a Korean error and a working retry', async ({
  page,
}) => {
  // Both the status probe and the frame's own load meet the error.
  await devControl(page.request, '/__dev/fault', {
    path: '/varelo/varelo-service-terms.html',
    status: 503,
    raw: '<!doctype html><h1>Service Unavailable</h1>',
    contentType: 'text/html',
    times: 2,
  });
  await page.goto('/terms-view/use_terms');
  await expect(page.getByRole('alert')).toContainText('약관을 불러오지 못했습니다.');
  // No frame may remain, or the server's own error page could show beside the app's message.
  await expect(page.locator('iframe')).toHaveCount(0);
  await expectAccessible(page);

  // The retry relies on both planned errors being spent. A higher `times` would let it meet the
  // error again.
  await page.getByRole('button', { name: '다시 시도' }).click();
  const frame = page.frameLocator('iframe[title="이용약관"]');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('미레보 서비스 이용약관');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a server hiccup at start keeps the session: a retry, then the app', async ({ page }) => {
  await signInAsSeededUser(page);
  // Planned after signing in, so that the start after the reload is what meets it. A 503 must lead
  // to the retry view; the login screen here would mean that the session was given up.
  await devControl(page.request, '/__dev/fault', {
    method: 'POST',
    path: '/v1/user/login',
    status: 503,
    raw: '<html>Service Unavailable</html>',
    contentType: 'text/html',
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: '연결할 수 없습니다' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: '다시 시도' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tablist', { name: '하단 메뉴' })).toBeVisible();
});

test('a push service that does not answer holds up a dead session for 10 seconds at most', async ({
  page,
}) => {
  await signInAsSeededUser(page);
  // Wait until the device is registered, so that the next start has a registration to remove.
  await expect
    .poll(async () => {
      // The answer is searched as text, so the check does not depend on where in it the device's
      // state stands.
      const res = await devControl(page.request, '/__dev/velastra', undefined, 'GET');
      return JSON.stringify(await res.json()).includes('"active"');
    })
    .toBe(true);
  // Every token the backend issued is forgotten, and the push service stops answering.
  await devControl(page.request, '/__dev/reset');
  await devControl(page.request, '/__dev/fault', {
    path: '/velastra/api/service/devices/*',
    hang: true,
    times: 5,
  });
  // The clock starts before the reload, so the 14 seconds below cover the 10-second limit plus 4
  // for loading the page. The visibility wait allows 15, so a screen that appears after 14.5
  // seconds is found but still fails on the elapsed time.
  const started = Date.now();
  await page.reload();
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible({
    timeout: 15_000,
  });
  expect(Date.now() - started).toBeLessThan(14_000);
});

test('a terms document in a legacy charset is shown in that charset', async ({ page }) => {
  // "한글 문서 안내" in EUC-KR, as the page declares.
  const title = Buffer.from('c7d1b1db20b9aebcad20bec8b3bb', 'hex');
  // The parts are joined as bytes, since a string would be encoded again as UTF-8. Base64 then
  // carries them unchanged through the JSON call.
  const html = Buffer.concat([
    Buffer.from('<!doctype html><html><head><meta charset="euc-kr"></head><body><h1>'),
    title,
    Buffer.from('</h1></body></html>'),
  ]);
  await devControl(page.request, '/__dev/fault', {
    path: '/varelo/varelo-privacy-terms.html',
    status: 200,
    rawBase64: html.toString('base64'),
    contentType: 'text/html; charset=euc-kr',
    times: 2,
  });
  await page.goto('/terms-view/privacy_terms');
  const frame = page.frameLocator('iframe[title="개인정보처리방침"]');
  // These bytes are not valid UTF-8, so the title reads correctly only if the declared charset was
  // used.
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('한글 문서 안내');
});
