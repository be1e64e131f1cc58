/*
 * Exercises the home tab as the seeded user: banners, curations, rankings, category grids, stories
 * and the safe-mode toggle. Each test enters through `openHome`, which returns only once the
 * character list and the banners are on screen. Most checks read the page itself, but the exposure
 * mark has no visible sign, so `storeFileText` reads it from the browser's IndexedDB. The backend
 * is reset once, after the last test, and not between tests.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { devControl, signInAsSeededUser } from './support';

async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** The text of one store file (box) as the browser keeps it in IndexedDB. */
async function storeFileText(page: Page, fileName: string): Promise<string> {
  // The callback runs inside the browser and can't see variables of the test, so the file name is
  // passed in as an argument.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the database opens at whatever version the app created.
      const open = indexedDB.open('mirevo_box_files');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction(['files', 'chunks'], 'readonly');
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const paths = (await req(tx.objectStore('files').getAllKeys())) as string[];
    let out = '';
    // Keys are paths, matched by their ending. When no file matches, the result is an empty
    // string, so a polling caller simply tries again.
    for (const path of paths.filter((p) => p.endsWith(`${name}.hive`))) {
      const meta = (await req(tx.objectStore('files').get(path))) as { chunks?: string };
      // A record may name the group its chunks are stored under; otherwise the path itself is the
      // group.
      const chunkName = meta.chunks ?? path;
      // Chunk keys are pairs of group and index. The range from 0 to Infinity takes every chunk of
      // one group, and `getAll` returns them in index order, so they can be joined as they come.
      const parts = (await req(
        tx.objectStore('chunks').getAll(IDBKeyRange.bound([chunkName, 0], [chunkName, Infinity])),
      )) as Blob[];
      // Joining before decoding keeps a multi-byte character intact when it is split across two
      // chunks.
      out += await new Blob(parts).text();
    }
    db.close();
    return out;
  }, fileName);
}

async function openHome(page: Page): Promise<void> {
  await signInAsSeededUser(page);
  await expect(page.getByRole('region', { name: '캐릭터 목록' })).toBeVisible();
  // The banners get a longer limit than the list before the wait counts as failed.
  await expect(page.getByRole('region', { name: '배너' })).toBeVisible({ timeout: 15_000 });
}

test.afterAll(async ({ request }) => {
  await devControl(request, '/__dev/reset');
});

test('the home tab: banners that wrap and stay closed, curations, showcase, a marked cell', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await openHome(page);
  const list = page.getByRole('region', { name: '캐릭터 목록' });
  await expect(list.getByRole('group', { name: '카테고리' })).toBeVisible();
  await expect(
    list.getByRole('heading', { name: '🚀 미뉴 - 새로 나온 따끈따끈 캐릭터!' }).first(),
  ).toBeVisible();
  // `count()` doesn't wait, so it is polled until at least three pictures are shown.
  await expect.poll(() => list.locator('img[data-shown="true"]').count()).toBeGreaterThan(2);
  await keepScreenshot(page, info, 'home-top');

  // The carousel wraps backwards from the first banner to the last.
  const carousel = page.getByRole('region', { name: '배너' });
  const counter = carousel.getByText(/^\d+ \/ \d+$/);
  // A counter of "1 / 5" gives a total of 5; the later checks are built from this number, not from
  // a fixed count of banners.
  const total = Number((await counter.textContent())!.split(' / ')[1]);
  // Wrapping, and closing one banner while others remain, need at least two.
  expect(total).toBeGreaterThan(1);
  await carousel.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(counter).toHaveText(`${total} / ${total}`);
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText(`1 / ${total}`);

  // A swipe by pointer turns the page too.
  const box = (await carousel.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  // Dragging left over 60% of the width moves forward, from 1 to 2. The intermediate steps make it
  // arrive as a movement and not as a single jump.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(counter).toHaveText(`2 / ${total}`);

  // Closing the banner on screen keeps it closed after a reload.
  const close = carousel.getByRole('button', { name: /닫기$/ }).first();
  // The label without its closing word is the banner's own name, needed after the reload to prove
  // that this very banner is gone.
  const closedName = (await close.getAttribute('aria-label'))!.replace(/ 닫기$/, '');
  await close.click();
  // Only the total is checked, since the position after closing isn't what matters: with 5 banners
  // it must end in "/ 4".
  await expect(counter).toHaveText(new RegExp(` / ${total - 1}$`));
  await page.reload();
  await expect(page.getByRole('region', { name: '배너' })).toBeVisible({ timeout: 15_000 });
  await expect(
    page.getByRole('region', { name: '배너' }).getByText(new RegExp(` / ${total - 1}$`)),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: closedName, exact: true })).toHaveCount(0);

  // A curation strip scrolls sideways; the showcase is further down.
  const strip = list.getByRole('list').first();
  const before = await strip.evaluate((el) => el.scrollLeft);
  await strip.evaluate((el) => el.scrollBy({ left: 300 }));
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(before);
  await expectAccessible(page, 'section[aria-label="홈"]');

  // A cell that stays on screen for three seconds is marked in the store.
  const firstRow = list.locator('[data-character-id]').first();
  const id = (await firstRow.getAttribute('data-character-id'))!;
  await firstRow.scrollIntoViewIfNeeded();
  // Half a second more than the three seconds a cell must stay on screen.
  await page.waitForTimeout(3500);
  // The write to the store may land later than the mark, so the file is read again until the id
  // appears in it.
  await expect
    .poll(() => storeFileText(page, 'character_exposure_box'), { timeout: 10_000 })
    .toContain(id);

  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const lastCell = list.locator('img').last();
  await expect(lastCell).toHaveAttribute('data-shown', 'true', { timeout: 10_000 });
  await keepScreenshot(page, info, 'home-showcase');
});

test('a category grid opens its full list at the offset; rankings; the story tab without banners', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await openHome(page);
  const list = page.getByRole('region', { name: '캐릭터 목록' });
  await list.getByRole('button', { name: '랭킹', exact: true }).click();
  await expect(list.getByRole('heading', { name: '🔥 미핫 - 가장 뜨거운 캐릭터!' })).toBeVisible();
  // Without `exact`, labels such as "11위" or "21위" would match too.
  await expect(list.getByLabel('1위', { exact: true })).toBeVisible();
  await keepScreenshot(page, info, 'home-ranking');

  await list.getByRole('button', { name: '여성', exact: true }).click();
  await expect(list.getByRole('heading', { name: /^여성 캐릭터 \d+개 검색$/ })).toBeVisible();
  await expectAccessible(page, 'section[aria-label="홈"]');
  await keepScreenshot(page, info, 'home-female');
  const viewAll = list.getByRole('button', { name: /^전체보기 \(\d+개\)$/ });
  // The button is optional, so the full list is checked only when it is offered. The heading above
  // has already appeared, so an immediate count is enough.
  if ((await viewAll.count()) > 0) {
    const n = Number(/\((\d+)개\)/.exec((await viewAll.textContent())!)![1]);
    await viewAll.click();
    await expect(page).toHaveURL(/\/character-category-full-list\/female$/);
    await expect(page.getByRole('heading', { name: '여성 캐릭터' })).toBeVisible();
    const grid = page.getByRole('list', { name: '여성 캐릭터' });
    // Two characters share a row: 37 characters give 18.5, rounded up to 19 rows.
    await expect(grid).toHaveAttribute('data-row-count', String(Math.ceil(n / 2)));
    // The grid's parent is what scrolls. A position above 1000 without any scrolling by the test
    // shows that the list opened at an offset, not at its top.
    await expect
      .poll(() => grid.evaluate((el) => el.parentElement!.scrollTop), { timeout: 5000 })
      .toBeGreaterThan(1000);
    await expectAccessible(page);
    await keepScreenshot(page, info, 'category-full-list');
    await page.getByRole('button', { name: '뒤로' }).click();
  }

  await page.getByRole('button', { name: '스토리', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: '🎯 퀘스트 - 클리어하면 보너스 지급!' }),
  ).toBeVisible();
  await expect(page.getByRole('region', { name: '배너' })).toHaveCount(0);
  await expect(page.getByRole('group', { name: '카테고리' })).toHaveCount(0);
});

test('a verified user turns safe mode off with the toggle, sees the adult curations and their stories', async ({
  page,
  request,
}, info) => {
  test.setTimeout(60_000);
  await openHome(page);
  // The backend's user list supplies the id that the verification call needs.
  const users = await (await devControl(request, '/__dev/users', {}, 'GET')).json();
  const me = (users as { _id: string; nickname?: string }[]).find((u) => u.nickname === '김민지');
  expect(me).toBeTruthy();
  expect((await devControl(request, '/__dev/users/adult', { userId: me!._id })).ok()).toBe(true);
  // Verification happened on the backend, behind the page's back; the reload lets the app pick it
  // up.
  await page.reload();
  const toggle = page.getByRole('switch', { name: '세이프티 필터' });
  // Being verified doesn't lift the filter by itself: it is still on until the user taps it.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(
    page.getByText('세이프티 필터가 꺼졌습니다. 모든 콘텐츠가 표시됩니다.'),
  ).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('heading', { name: '집착', exact: true })).toBeVisible();
  // The ordinary curation gives way to the adult one; they aren't shown side by side.
  await expect(page.getByRole('heading', { name: '판타지', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '스토리', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: '🎯 퀘스트 - 클리어하면 보너스 지급!' }),
  ).toBeVisible();
  await expect(page.getByRole('region', { name: '배너' })).toHaveCount(0);
  const stories = page.locator('[data-quest-group-id]');
  await expect(stories.first()).toBeVisible();
  // Counted before scrolling, so that any group added at the end of the list would show as a
  // difference.
  const first = await stories.count();
  await page
    .getByRole('region', { name: '스토리 목록' })
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The seed holds fewer groups than a page: scrolling to the end asks for nothing more.
  await page.waitForTimeout(300);
  expect(await stories.count()).toBe(first);
  await expectAccessible(page, 'section[aria-label="홈"]');
  await keepScreenshot(page, info, 'story-tab');
});
