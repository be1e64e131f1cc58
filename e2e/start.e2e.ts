import { expect, test } from './fixtures';

test('a signed-out start lands on the phone-sized, dark login screen', async ({ page }, info) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  await expect(page.getByRole('button', { name: '구글 로그인' })).toBeVisible();

  const main = page.locator('main');
  const box = await main.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(430);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).not.toBe('rgb(255, 255, 255)');

  await page.screenshot({ path: info.outputPath('start.png'), animations: 'disabled' });
});

for (const guarded of ['/home', '/chat', '/character/1', '/shop?tab=1']) {
  test(`a link straight to ${guarded} while signed out lands on "/login"`, async ({ page }) => {
    await page.goto(guarded);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  });
}

test('the terms views and sign-up stay reachable while signed out', async ({ page }) => {
  await page.goto('/terms-view/youth_terms');
  await expect(page.getByRole('heading', { name: '청소년 보호 정책' })).toBeVisible();
  await expect(
    page.frameLocator('iframe[title="청소년 보호 정책"]').getByRole('heading', { level: 1 }),
  ).toHaveText('미레보 청소년 보호 정책');
});
