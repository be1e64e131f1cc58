/*
 * Drives the signed-in home frame in a browser: its tab bar, what the store keeps across a reload,
 * and where a snack message is drawn. Both tests start with signInAsSeededUser, which leaves the
 * page on "/home". The first compares stored bytes, which boxFileBytes reads from IndexedDB inside
 * the page; the second compares the boxes of drawn elements. Their screenshots are attached to the
 * report for a person to look at.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { signInAsSeededUser } from './support';

/** The bytes of one box file as the browser store keeps them (IndexedDB chunks joined). */
function boxFileBytes(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (fileName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('mirevo_box_files');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // The chunk store is found as the one not called 'files', so its name need not be known here.
    const names = [...db.objectStoreNames];
    const tx = db.transaction(names, 'readonly');
    // IndexedDB ends a transaction once it has no request pending. The calls below therefore
    // follow one another directly; waiting for something else between them, such as a Blob's
    // bytes, would make the next request throw.
    const all = <T>(store: string, what: 'getAllKeys' | 'getAll') =>
      new Promise<T[]>((resolve, reject) => {
        const r = tx.objectStore(store)[what]();
        r.onsuccess = () => resolve(r.result as T[]);
        r.onerror = () => reject(r.error);
      });
    // A file's entry names its chunks (files of earlier builds: the chunks are under the path).
    const paths = await all<string>('files', 'getAllKeys');
    // Both calls return their results in key order, so metas[i] belongs to paths[i]. The chunk
    // keys and values below pair up the same way.
    const metas = await all<{ chunks?: string }>('files', 'getAll');
    const at = paths.findIndex((p) => p.endsWith(`/${fileName}`));
    // A file that is not there gives null, which equals no chunk's name, so the result is an empty
    // array and the caller can poll its length.
    const chunkName = at < 0 ? null : (metas[at]?.chunks ?? paths[at]);
    const chunkStore = names.find((n) => n !== 'files') ?? '';
    const keys = await all<[string, number]>(chunkStore, 'getAllKeys');
    const values = await all<Blob | Uint8Array>(chunkStore, 'getAll');
    db.close();
    const bytes: number[] = [];
    for (let i = 0; i < keys.length; i++) {
      // Keys sort by name, then number, so the chunks join in order: of ['a', 0], ['a', 1] and
      // ['b', 0], the name 'a' takes the first two.
      if (keys[i]![0] !== chunkName) continue;
      const v = values[i]!;
      bytes.push(...(v instanceof Blob ? new Uint8Array(await v.arrayBuffer()) : v));
    }
    return bytes;
  }, name);
}

test('a signed-in start shows the home frame with five tabs; the store survives a reload', async ({
  page,
}, info) => {
  await signInAsSeededUser(page);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['홈', 'NEW탐색', 'My', '대화', '정보']);
  await expect(page.getByRole('tab', { name: /홈/ })).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page);

  await page.getByRole('tab', { name: '대화' }).click();
  await expect(page.getByRole('tab', { name: '대화' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: /홈/ }).click();

  // The signed-in user is written to the store; after a reload the same bytes are there and the
  // user is still signed in.
  await expect
    .poll(async () => (await boxFileBytes(page, 'user_box.hive')).length)
    .toBeGreaterThan(0);
  const before = await boxFileBytes(page, 'user_box.hive');
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab')).toHaveCount(5);
  const after = await boxFileBytes(page, 'user_box.hive');
  // Only the earlier length is compared, so the start may append to the file: 300 bytes that grow
  // to 340 pass if the first 300 are unchanged. A shortened or rewritten file fails.
  expect(after.slice(0, before.length)).toEqual(before);

  const path = info.outputPath('home.png');
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach('home', { path, contentType: 'image/png' });
});

test('a snack message stands above the tab bar, clear of it', async ({ page }, info) => {
  await signInAsSeededUser(page);
  const tabBar = page.getByRole('tablist', { name: '하단 메뉴' });
  await expect(tabBar).toBeVisible();
  // The attendance sheet may open after the home loading; the back button closes it first.
  const sheet = page.getByRole('dialog');
  // A timeout becomes false instead of a failure, so a start without the sheet only costs the
  // three seconds.
  if (
    await sheet.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await page.evaluate(() => history.back());
    await expect(sheet).toBeHidden();
  }
  await page.evaluate(() => history.back());
  const snack = page.getByText('뒤로가기를 한번 더 누르면 종료됩니다.');
  await expect(snack).toBeVisible();
  await page.waitForTimeout(200); // its entrance has ended
  await expectAccessible(page);

  const snackBox = (await snack.boundingBox())!;
  const barBox = (await tabBar.boundingBox())!;
  // y grows downwards: a snack at 700 with a height of 48 ends at 748, which clears a bar that
  // starts at 760.
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y);
  // Every tab is still there to tap.
  for (const tab of await page.getByRole('tab').all()) {
    const box = (await tab.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(snackBox.y + snackBox.height);
  }
  const path = info.outputPath('snack-above-tabs.png');
  await page.screenshot({ path });
  await info.attach('snack above the tab bar', { path, contentType: 'image/png' });
});
