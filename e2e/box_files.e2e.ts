import { expect, test } from './fixtures';
import { build, type Rollup } from 'vite';
import type * as PageApi from './box_files_page';

/**
 * The store's files in the browser (IndexedDB), on the app's origin: the page runs
 * `box_files_page.ts`, bundled here, in databases of its own.
 */
let bundle = '';

test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/box_files_page.ts', formats: ['iife'], name: 'boxFilesPage' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  bundle = (Array.isArray(out) ? out[0]! : out).output[0].code;
});

/** The page's functions, as the bundle leaves them on `window`. */
type PageWindow = { boxFilesPage: typeof PageApi };

test.beforeEach(async ({ page }) => {
  // An asset of the app's origin: IndexedDB without starting the app.
  await page.goto('/assets/images/app_logo_light.png');
  // Evaluated rather than added as a script element, which the app's policy refuses.
  await page.evaluate(`${bundle}\nwindow.boxFilesPage = boxFilesPage;`);
});

test('box files on IndexedDB do what the in-memory ones do, operation by operation', async ({
  page,
}) => {
  const mismatches = await page.evaluate(() =>
    (window as unknown as PageWindow).boxFilesPage.sameAsMemory('e2e_same_as_memory'),
  );
  expect(mismatches).toEqual([]);
});

test('files stored by earlier builds read, grow, move and are replaced', async ({ page }) => {
  expect(
    await page.evaluate(() =>
      (window as unknown as PageWindow).boxFilesPage.oldFiles('e2e_old_files'),
    ),
  ).toEqual(['one two ', 'one two three', 'moved.hive=one ', 'old.hive=new', 'old.hive.c=other']);
});

test('a box keeps its values through compactions and a clear on IndexedDB', async ({ page }) => {
  expect(
    await page.evaluate(() =>
      (window as unknown as PageWindow).boxFilesPage.boxThroughCompaction('e2e_box'),
    ),
  ).toEqual(['kept 0', 'kept 1', 'kept 2', 'kept 3', 'kept 4']);
});
