import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const DEVSERVER = 'http://127.0.0.1:3199';

async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

const box = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/** From the login screen through the consent page's "새 테스트 계정" to the sign-up screen. */
async function signInAsNewUser(page: Page, startLabel: string, provider: string): Promise<void> {
  await page.getByRole('button', { name: startLabel }).click();
  await expect(page).toHaveURL(new RegExp(`^${DEVSERVER}/identity/consent\\?provider=${provider}`));
  await page.getByRole('button', { name: '새 테스트 계정' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: '프로필을 작성해주세요' })).toBeVisible();
}

test('a new Kakao user: login, terms, one document, sign-up, home; still signed in after a reload; back twice leaves', async ({
  page,
}, info) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The background clip plays and the buttons stay usable above it.
  await expect(page.locator('video')).toHaveAttribute('data-ready', 'true');
  expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(0.7);
  await keepScreenshot(page, info, 'login');
  await expectAccessible(page);

  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await expect(page.getByRole('heading', { name: '약관 동의' })).toBeVisible();
  const start = page.getByRole('button', { name: '카카오톡으로 시작하기' });
  await expect(start).toBeDisabled();

  // Agree-all ticks every box; unticking it unticks them again.
  await box(page, '전체 동의').check();
  for (const name of [
    '만 17세 이상입니다',
    '개인정보처리방침 (필수)',
    '이용약관 (필수)',
    '마케팅 정보 제공 동의 (선택)',
  ]) {
    await expect(box(page, name)).toBeChecked();
  }
  await expect(start).toBeEnabled();
  await box(page, '전체 동의').uncheck();
  await expect(box(page, '이용약관 (필수)')).not.toBeChecked();
  await expect(start).toBeDisabled();

  // Single boxes: the required three enable the start button, agree-all stays unticked.
  await box(page, '만 17세 이상입니다').check();
  await box(page, '개인정보처리방침 (필수)').check();
  await expect(start).toBeDisabled();
  await box(page, '이용약관 (필수)').check();
  await expect(start).toBeEnabled();
  await expect(box(page, '전체 동의')).not.toBeChecked();
  await keepScreenshot(page, info, 'terms-panel');
  await expectAccessible(page);

  // One document, with a fresh cache-busting query, inside a frame that runs no scripts.
  const documentRequest = page.waitForRequest((r) =>
    r.url().includes('/varelo/varelo-service-terms.html'),
  );
  await page.getByRole('button', { name: '이용약관 보기' }).click();
  await expect(page).toHaveURL(/\/terms-view\/use_terms$/);
  expect((await documentRequest).url()).toMatch(/\?v=\d{13}$/);
  await expect(page.getByRole('heading', { name: '이용약관', exact: true })).toBeVisible();
  const frame = page.frameLocator('iframe[title="이용약관"]');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('미레보 서비스 이용약관');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await keepScreenshot(page, info, 'terms-document');
  await expectAccessible(page);
  // A page of the terms host opens in the same frame; an address elsewhere opens outside.
  await frame.getByRole('link', { name: '개인정보처리방침' }).click();
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('미레보 개인정보처리방침');
  await page
    .context()
    .route('https://www.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
  const outside = page.waitForEvent('popup');
  await frame.getByRole('link', { name: '고객센터 안내 페이지' }).click();
  const popup = await outside;
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://www.example.com/mirevo-help');
  await popup.close();
  await expect(page).toHaveURL(/\/terms-view\/use_terms$/);
  await page.getByRole('button', { name: '뒤로' }).click();

  // Back on the panel as it was.
  await expect(page).toHaveURL(/\/login$/);
  await expect(box(page, '이용약관 (필수)')).toBeChecked();
  await expect(box(page, '마케팅 정보 제공 동의 (선택)')).not.toBeChecked();
  await expect(start).toBeEnabled();

  await signInAsNewUser(page, '카카오톡으로 시작하기', 'kakao');
  const done = page.getByRole('button', { name: '완료' });
  await expect(done).toBeDisabled();
  await page.getByPlaceholder('닉네임을 입력하세요').fill('  별빛여행자 ');
  await expect(page.getByText('8/20')).toBeVisible();
  await page.getByRole('button', { name: '여성' }).click();
  await expect(page.getByRole('button', { name: '여성' })).toHaveAttribute('aria-pressed', 'true');
  await keepScreenshot(page, info, 'signup');
  await expectAccessible(page);

  const signup = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/v1/user/signup'),
  );
  await done.click();
  const sent = (await signup).postDataJSON() as Record<string, unknown>;
  expect(sent).toMatchObject({ nickname: '별빛여행자', gender: 'Female' });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tablist', { name: '하단 메뉴' })).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tablist', { name: '하단 메뉴' })).toBeVisible();

  // Opened after another page: one back shows the hint, a second within 2 s leaves the app.
  await page.goto(`${DEVSERVER}/health`);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tablist', { name: '하단 메뉴' })).toBeVisible();
  // A new user can claim attendance, so the sheet opens after the home loading; the back button
  // closes it first and stays on home.
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await page.evaluate(() => history.back());
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate(() => history.back());
  await expect(page.getByText('뒤로가기를 한번 더 누르면 종료됩니다.')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(`${DEVSERVER}/health`);
});

test('a new Google user: a nickname over 20 characters is cut at 20', async ({ page }, info) => {
  await page.goto('/');
  await page.getByRole('button', { name: '구글 로그인' }).click();
  await box(page, '전체 동의').check();
  await signInAsNewUser(page, '구글로 시작하기', 'google');

  // Closing the sign-up screen returns to the terms panel as it was, which lets the user
  // start again.
  await page.getByRole('button', { name: '닫기' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(box(page, '전체 동의')).toBeChecked();
  await signInAsNewUser(page, '구글로 시작하기', 'google');

  const field = page.getByPlaceholder('닉네임을 입력하세요');
  await field.pressSequentially('가나다라마바사아자차카타파하ABCDEFGHIJK');
  await expect(field).toHaveValue('가나다라마바사아자차카타파하ABCDEF');
  await expect(page.getByText('20/20')).toBeVisible();
  await keepScreenshot(page, info, 'signup-google');
  await expectAccessible(page);

  const signup = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/v1/user/signup'),
  );
  await page.getByRole('button', { name: '완료' }).click();
  const sent = (await signup).postDataJSON() as Record<string, unknown>;
  expect(sent).toMatchObject({ nickname: '가나다라마바사아자차카타파하ABCDEF', gender: 'Secret' });
  await expect(page).toHaveURL(/\/home$/);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
});
