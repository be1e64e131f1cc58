import { expect, test } from '@playwright/test';

test('the root page is phone-sized, dark and talks to the local backend', async ({
  page,
}, info) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '미레보' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('서버에 연결되었습니다');

  const main = page.locator('main');
  const box = await main.boundingBox();
  expect(box?.width).toBeLessThanOrEqual(430);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).not.toBe('rgb(255, 255, 255)');

  await page.screenshot({ path: info.outputPath('start.png') });
});
