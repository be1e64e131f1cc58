import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { DEVSERVER, signInAsSeededUser } from './support';

async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

test.afterAll(async ({ request }) => {
  await request.post(`${DEVSERVER}/__dev/reset`, { data: {} });
});

test('the seeded user searches, finds the recent searches after a reload and searches a popular tag', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  // The home screen's first frame downloads and stores the catalogue that the search runs over;
  // the top-banner pick is asked for only once the catalogue is stored.
  const catalogueStored = page.waitForResponse((r) =>
    r.url().includes('/v1/characters/pick/today'),
  );
  await signInAsSeededUser(page);
  await catalogueStored;
  await expect
    .poll(() => page.evaluate(() => document.querySelector('[role="tab"]') !== null))
    .toBe(true);
  // The home list shows catalogue characters once the sync has written them to the store.
  await expect(page.locator('[data-character-id]').first()).toBeAttached({ timeout: 15_000 });

  await page.goto('/character-search');
  await expect(page.getByRole('heading', { name: '인기 검색 태그' })).toBeVisible();
  const search = page.getByRole('searchbox', { name: '캐릭터 검색' });
  await search.fill('  하루 ');
  await search.press('Enter');
  const results = page.getByRole('list', { name: '검색 결과' });
  await expect(results.getByRole('button', { name: /^하루/ })).toBeVisible();
  await expectAccessible(page);
  await keepScreenshot(page, info, 'search-results');

  await page.reload();
  await expect(page.getByRole('heading', { name: '최근 검색' })).toBeVisible();
  await expect(page.getByRole('button', { name: '하루', exact: true })).toBeVisible();
  await expectAccessible(page);
  await keepScreenshot(page, info, 'search-recent-and-tags');

  await page.getByRole('button', { name: '판타지' }).first().click();
  await expect(search).toHaveValue('판타지');
  await expect(results.getByRole('listitem').first()).toBeVisible();
  await keepScreenshot(page, info, 'search-tag-results');

  await page.getByRole('button', { name: '검색어 지우기' }).click();
  await expect(page.getByRole('button', { name: '판타지', exact: true }).first()).toBeVisible();

  // The build's developer-menu code opens the menu instead of searching.
  await search.fill(' mirevo-dev-menu ');
  await search.press('Enter');
  await expect(page).toHaveURL(/\/hidden-menu$/);
});
