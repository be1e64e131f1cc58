/*
 * Takes newly signed-up accounts through earning coins in the browser and checks the balance, the
 * advertisement count, the messages and the claim requests after the steps that change them. Each
 * test first sets the advertisement mode on the development server, then starts listening for
 * claim requests, and only then signs up, so no claim can slip by unrecorded. The sums build on
 * one another: 100 at sign-up, 150 after attendance and 170 after one watched advertisement. The
 * mode is held by the server, not by the page, so both tests end by setting it back to `fill`.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const DEVSERVER = 'http://127.0.0.1:3199';

/**
 * The path lies in the running test's own output folder, so equal names in different tests don't
 * overwrite each other. With animations disabled, a picture doesn't catch a sheet or snack halfway
 * through its transition.
 */
async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

async function control(page: Page, path: string, body: unknown): Promise<void> {
  const res = await page.request.post(`${DEVSERVER}${path}`, {
    headers: { 'content-type': 'application/json' },
    data: JSON.stringify(body),
  });
  // A refused setting fails here, not later as a puzzling mismatch on screen.
  expect(res.ok()).toBe(true);
}

/** A new Kakao user through the login screen, the consent page's new account and sign-up. */
async function signUpNewUser(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  // Without `exact`, a checkbox whose name merely contains these words would match as well.
  await page.getByRole('checkbox', { name: '전체 동의', exact: true }).check();
  await page.getByRole('button', { name: '카카오톡으로 시작하기' }).click();
  // Login leaves the app for a page on the development server, and the next button exists only
  // there.
  await expect(page).toHaveURL(new RegExp(`^${DEVSERVER}/identity/consent`));
  await page.getByRole('button', { name: '새 테스트 계정' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.getByPlaceholder('닉네임을 입력하세요').fill('코인수집가');
  await page.getByRole('button', { name: '여성' }).click();
  await page.getByRole('button', { name: '완료' }).click();
  // Callers load another address straight after this; waiting for home keeps them from cutting the
  // sign-up short.
  await expect(page).toHaveURL(/\/home$/);
}

test('a new user: attendance once per six hours, one advertisement watched and one closed early, both in the history', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await control(page, '/__dev/ads', { mode: 'fill', durationSeconds: 2 });
  const claims: string[] = [];
  page.on('request', (r) => {
    // The pattern is anchored at the end, so only the two claim addresses count. A request is
    // recorded when it is sent, whatever the answer.
    if (r.method() === 'POST' && /\/v1\/coin\/(attendance|ad-reward)$/.test(r.url())) {
      claims.push(new URL(r.url()).pathname);
    }
  });

  await signUpNewUser(page);
  // Home offers the attendance reward to a user who has never claimed it.
  const sheet = page.getByRole('dialog', { name: '출석 이벤트' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '출석 체크하기' })).toBeVisible();
  await keepScreenshot(page, info, 'attendance-sheet');
  await expectAccessible(page);
  // Escape dismisses the sheet without claiming, which leaves the reward free to be claimed in the
  // shop below.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expectAccessible(page);

  await page.goto('/shop');
  await expect(page.getByRole('heading', { name: 'SHOP' })).toBeVisible();
  const balance = page.getByTestId('coin-balance');
  await expect(balance).toHaveText('100');
  const count = page.getByTestId('ad-count');
  await expect(count).toHaveText('0 / 2');
  const attendance = page.getByRole('button', { name: /6시간 마다 출석/ });
  await expect(attendance).toContainText('무료 얻기');
  await expectAccessible(page);

  // The backend grants 50: the message and the balance say so.
  await attendance.click();
  await expect(page.getByText('출석 코인 50개가 지급되었습니다.')).toBeVisible();
  await expect(balance).toHaveText('150');
  // The six-hour countdown has just begun, so it reads 5:59 and some seconds; the pattern holds
  // during the first minute after the claim.
  await expect(attendance).toContainText(/5:59:\d\d/);
  // With the green snack on screen.
  await expectAccessible(page);
  // A second claim inside the window is refused on the device, without a request.
  await attendance.click();
  await expect(page.getByText('오늘은 이미 출석체크를 완료했습니다.')).toBeVisible();
  await expect(balance).toHaveText('150');
  // This comparison doesn't wait, so it comes after the refusal message, when a second request
  // would already have been sent.
  expect(claims).toEqual(['/v1/coin/attendance']);

  // Watched to the end: credited once.
  await page.getByRole('button', { name: /광고보기/ }).click();
  const ad = page.getByRole('dialog', { name: '광고' });
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('보상까지');
  await keepScreenshot(page, info, 'ad');
  await expectAccessible(page);
  await expect(ad).toContainText('보상이 지급되었습니다', { timeout: 5000 });
  await expect(balance).toHaveText('170');
  // The advertisement's dialog is still open here, so the message need only be in the document,
  // not visible.
  await expect(page.getByText('코인 20개가 지급되었습니다!')).toBeAttached();
  // The advertisement loaded next in the background is one that the user will close early.
  await control(page, '/__dev/ads', { mode: 'closeEarly' });
  await ad.getByRole('button', { name: '닫기' }).click();
  await expect(ad).toBeHidden();
  await expect(count).toHaveText('1 / 2');
  expect(claims).toEqual(['/v1/coin/attendance', '/v1/coin/ad-reward']);
  await keepScreenshot(page, info, 'shop');
  await expectAccessible(page);

  // The cool-down holds the next advertisement back for 30 seconds.
  await page.getByRole('button', { name: /광고보기/ }).click();
  await expect(page.getByText('광고 시청 후 30초 기다려야 합니다.')).toBeVisible();
  // As if 30 seconds had passed.
  await page.evaluate(() =>
    localStorage.setItem(
      'mirevo.pref.last_ad_watch_time',
      JSON.stringify({ kind: 'string', value: '2020-01-01T00:00:00.000' }),
    ),
  );
  await page.getByRole('button', { name: /광고보기/ }).click();
  await expect(ad).toBeVisible();
  // Nobody clicks between these two checks: in the `closeEarly` mode the advertisement goes away
  // by itself.
  await expect(ad).toBeHidden();
  await expect(page.getByText('광고를 완료하지 못했습니다. 다시 시도해주세요.')).toBeVisible();
  // The orange snack.
  await expectAccessible(page);
  // The abandoned advertisement must change nothing: same balance, same count and no third claim.
  await expect(balance).toHaveText('170');
  await expect(count).toHaveText('1 / 2');
  expect(claims).toEqual(['/v1/coin/attendance', '/v1/coin/ad-reward']);

  await page.getByRole('button', { name: '내역 보기' }).click();
  await expect(page).toHaveURL(/\/coin-transactions-history$/);
  await expect(page.getByRole('heading', { name: '내역 보기' })).toBeVisible();
  const rows = page.getByRole('list', { name: '코인 사용 내역' }).getByRole('listitem');
  // Newest first: advertisement, attendance, sign-up. The amounts add up to the balance, 100 + 50
  // + 20 = 170, and the advertisement closed early leaves no row.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('광고 시청 보상');
  await expect(rows.nth(0)).toContainText('+20');
  await expect(rows.nth(0)).toContainText('170');
  await expect(rows.nth(1)).toContainText('기다리면 충전 보상');
  await expect(rows.nth(1)).toContainText('+50');
  await expect(rows.nth(2)).toContainText('회원가입 보상');
  await expect(page.getByTestId('coin-balance')).toHaveText('170');
  await expect(page.getByRole('button', { name: '더보기' })).toHaveCount(0);
  await keepScreenshot(page, info, 'history');
  await expectAccessible(page);

  // After a restart the screen shows what the backend holds.
  await page.goto('/shop');
  await expect(balance).toHaveText('170');
  await expect(count).toHaveText('1 / 2');
  await control(page, '/__dev/ads', { mode: 'fill', durationSeconds: 5 });
});

test('an advertisement whose reward the network reports after the close: only the grant is shown', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Must be set before the app loads its advertisement, because one is fetched ahead of the tap.
  await control(page, '/__dev/ads', { mode: 'rewardAfterClose', durationSeconds: 1 });
  const claims: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/v1/coin/ad-reward')) claims.push(r.url());
  });
  try {
    await signUpNewUser(page);
    await page.keyboard.press('Escape'); // the attendance sheet that home opens
    await page.goto('/shop');
    const balance = page.getByTestId('coin-balance');
    await expect(balance).toHaveText('100');
    // Every snack message shown from now on, also one that the next replaces at once.
    await page.evaluate(() => {
      // The array lives in the page, so it is set up after the last page load; another load would
      // discard it. Sharing it through `window` lets a later `evaluate` read it.
      const seen: string[] = [];
      (window as unknown as { snacks: string[] }).snacks = seen;
      const area = document.querySelector('[role="status"][aria-live="polite"]');
      if (!area) throw new Error('no snack area');
      new MutationObserver(() => {
        const text = area.textContent ?? '';
        // One message can cause several mutations, so repeats of the last text are dropped, as is
        // the emptied area. The same message shown twice in a row therefore counts once; the
        // balance and the number of claims are what reveal a double grant.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(area, { childList: true, subtree: true, characterData: true });
    });

    await page.getByRole('button', { name: /광고보기/ }).click();
    const ad = page.getByRole('dialog', { name: '광고' });
    await expect(ad).toContainText('보상이 지급되었습니다', { timeout: 5000 });
    await ad.getByRole('button', { name: '닫기' }).click();
    await expect(ad).toBeHidden();
    await expect(page.getByText('코인 20개가 지급되었습니다!')).toBeVisible();
    await expect(balance).toHaveText('120');
    await expect(page.getByTestId('ad-count')).toHaveText('1 / 2');
    // The network's own report arrives a second after the close and changes nothing.
    await page.waitForTimeout(1500);
    const snacks = await page.evaluate(() => (window as unknown as { snacks: string[] }).snacks);
    // Exact equality also rules out a failure message that was shown briefly and then replaced by
    // the grant.
    expect(snacks).toEqual(['코인 20개가 지급되었습니다!']);
    await expect(balance).toHaveText('120');
    expect(claims).toHaveLength(1);
  } finally {
    // Runs even when a check above fails, so the late-reward mode doesn't carry over into other
    // tests.
    await control(page, '/__dev/ads', { mode: 'fill', durationSeconds: 5 });
  }
});
