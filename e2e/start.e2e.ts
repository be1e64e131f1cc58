/*
 * Covers what a visitor without a session meets: the login screen, the redirect from guarded
 * addresses, the open terms views, and the first load with its policy, splash and background clip.
 * No test here signs in. Several checks read what the browser computed or received, such as
 * colours, sizes, statuses and headers, because a visible element alone would not prove them.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

test('a signed-out start lands on the phone-sized, dark login screen', async ({ page }, info) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  await expect(page.getByRole('button', { name: '구글 로그인' })).toBeVisible();

  const main = page.locator('main');
  const box = await main.boundingBox();
  // A `main` that is not drawn has no box, and the undefined width fails this check instead of
  // slipping through.
  expect(box?.width).toBeLessThanOrEqual(430);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).not.toBe('rgb(255, 255, 255)');
  await expectAccessible(page);

  await page.screenshot({ path: info.outputPath('start.png'), animations: 'disabled' });
});

// The last address carries a query. The pattern below ends at "/login", so a redirect that brought
// the query along would fail.
for (const guarded of ['/home', '/chat', '/character/1', '/shop?tab=1']) {
  test(`a link straight to ${guarded} while signed out lands on "/login"`, async ({ page }) => {
    await page.goto(guarded);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  });
}

test('the terms views stay reachable while signed out', async ({ page }) => {
  await page.goto('/terms-view/youth_terms');
  await expect(page.getByRole('heading', { name: '청소년 보호 정책' })).toBeVisible();
  // The heading above belongs to the app's own page; this one is inside the framed document, so it
  // proves that the document itself loaded.
  await expect(
    page.frameLocator('iframe[title="청소년 보호 정책"]').getByRole('heading', { level: 1 }),
  ).toHaveText('미레보 청소년 보호 정책');
  await expectAccessible(page);
});

test("the first load finds every file it asks for and runs under the app's policy", async ({
  page,
  request,
}) => {
  const missing: string[] = [];
  // Both listeners are attached before the page opens, since they hear only what happens
  // afterwards. Entries keep the status and address, so a failed comparison names the file.
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    // The event stream of push ends when the page goes; that is no missing file.
    if (!r.url().includes('/fcm/events/')) missing.push(`failed ${r.url()}`);
  });
  const response = await page.goto('/');
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  // Idle time fetches the later screens' chunks too.
  await page.waitForTimeout(1500);
  expect(missing).toEqual([]);

  const header = response?.headers()['content-security-policy'] ?? '';
  expect(header).toContain("script-src 'self'");
  expect(header).toContain("frame-ancestors 'none'");
  // The meta tag is checked for scripts only: `frame-ancestors` has no effect there, so the header
  // alone must carry it.
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(meta).toContain("script-src 'self'");

  // The icon and the manifest with the app's name.
  for (const href of await page
    .locator('link[rel~="icon"], link[rel="manifest"]')
    .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href))) {
    expect((await request.get(href)).status(), href).toBe(200);
  }
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    icons: unknown[];
  };
  expect(manifest.name).toBe('미레보');
  expect(manifest.icons.length).toBeGreaterThan(0);
});

test('the splash is drawn from the page alone, before any script has run', async ({ page }) => {
  // Set before the page opens, so that no bundle gets through. What is drawn then comes from the
  // HTML and its styles.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  const splash = page.getByRole('img', { name: '미레보' });
  await expect(splash).toBeVisible();
  expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  // This is the whole configured viewport; the box's position is not compared.
  expect(await splash.boundingBox()).toMatchObject({ width: 390, height: 844 });
});

test('the login background is the calm clip under the terms panel', async ({ page }, info) => {
  await page.goto('/');
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await expect(page.getByRole('heading', { name: '약관 동의' })).toBeVisible();
  await expectAccessible(page);
  const video = page.locator('video');
  // A readyState of 2 means that the current frame is available. It is polled because loading and
  // playback start some time after the panel shows.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused))
    .toBe(true);
  // At 0.7 the 8-second clip made by scripts/make_login_clip.ts takes about 11.4 seconds a turn.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.loop, v.playbackRate])).toEqual([
    true,
    0.7,
  ]);
  // Two frames two seconds apart, to look at: the motion is slow and shows no band or flicker.
  for (const name of ['login-background-a', 'login-background-b']) {
    const path = info.outputPath(`${name}.png`);
    await page.screenshot({ path });
    await info.attach(name, { path, contentType: 'image/png' });
    // Two seconds of waiting move the clip on by about 1.4 seconds of its own time.
    await page.waitForTimeout(2000);
  }
});
