/*
 * Drives the app with real browser input in three tests: a keyboard-only walk from login to the
 * shop, the login clip under reduced motion, and the layout at a doubled text size. The keyboard
 * walk is one chain in which the focus left by a step is the starting point of the next, so its
 * steps can't be reordered. The text size test keeps its own layout checks as closures and applies
 * them screen by screen, attaching screenshots on the way.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { DEVSERVER } from './support';

/** Presses Tab and expects the focus on each control in turn. */
async function tabThrough(page: Page, controls: Locator[], key = 'Tab'): Promise<void> {
  // The list is an exact tab order: one press per entry, starting from wherever the focus is now.
  // An extra stop between two entries fails the check, and an entry listed twice in a row asserts
  // that Tab comes back to the same control.
  for (const control of controls) {
    await page.keyboard.press(key);
    await expect(control).toBeFocused();
  }
}

test('keyboard only: login, the terms panel, sign-up, the attendance sheet and the shop', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Opened after another page, as a link would open it: a back press has somewhere to go.
  await page.goto(`${DEVSERVER}/health`);
  await page.goto('/');
  const pause = page.getByRole('button', { name: '배경 영상 일시정지' });
  await expect(pause).toBeVisible();
  const kakao = page.getByRole('button', { name: '카카오 로그인' });
  const google = page.getByRole('button', { name: '구글 로그인' });
  // The walk ends on the Google button, so the Enter below opens the panel from there, and that is
  // the button the focus must return to.
  await tabThrough(page, [pause, kakao, google]);

  // The terms panel is a modal dialog: the focus moves in, Tab stays inside, Escape closes it
  // and gives the focus back to the button that opened it.
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: '약관 동의' });
  // The dialog itself takes the focus, not its first checkbox, so the first Tab below lands on '전체
  // 동의'.
  await expect(panel).toBeFocused();
  const box = (name: string) => panel.getByRole('checkbox', { name, exact: true });
  const other = panel.getByRole('button', { name: '다른 방식으로 로그인하기' });
  // Nine stops, then the first one again: the tenth Tab has to wrap from the last control to '전체
  // 동의'.
  const order = [
    box('전체 동의'),
    box('만 17세 이상입니다'),
    box('개인정보처리방침 (필수)'),
    panel.getByRole('button', { name: '개인정보처리방침 보기' }),
    box('이용약관 (필수)'),
    panel.getByRole('button', { name: '이용약관 보기' }),
    box('마케팅 정보 제공 동의 (선택)'),
    panel.getByRole('button', { name: '마케팅 정보 제공 동의 보기' }),
    // The start button is disabled until the required boxes are ticked.
    other,
    box('전체 동의'),
  ];
  await tabThrough(page, order);
  // The wrap left the focus on the first box, so one step backwards must wrap the other way, to
  // the last control.
  await tabThrough(page, [other], 'Shift+Tab');
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(google).toBeFocused();
  // The back button closes the panel too, and stays in the app.
  await page.keyboard.press('Enter');
  await expect(panel).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(panel).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);
  await expect(google).toBeFocused();

  // Opening the panel from the Kakao button this time changes the provider, which is why the start
  // button looked up below carries the Kakao label.
  await tabThrough(page, [kakao], 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(panel).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  // Space ticked agree-all; a required box further down shows that the tick reached the others,
  // which is what enables the start button.
  await expect(box('이용약관 (필수)')).toBeChecked();
  const start = panel.getByRole('button', { name: '카카오톡으로 시작하기' });
  // The focus is already on index 0, so slice(1, 8) gives the seven stops from '만 17세 이상입니다' to
  // the marketing document button. The enabled start button now follows them, in the place where
  // the other-login button came before.
  await tabThrough(page, [...order.slice(1, 8), start]);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`^${DEVSERVER}/identity/consent`));
  await page.getByRole('button', { name: '새 테스트 계정' }).click();

  await expect(page).toHaveURL(/\/signup$/);
  const field = page.getByPlaceholder('닉네임을 입력하세요');
  await tabThrough(page, [page.getByRole('button', { name: '닫기' }), field]);
  // Types into whatever has the focus, so it depends on the tab walk above having ended on the
  // nickname field.
  await page.keyboard.type('키보드');
  const done = page.getByRole('button', { name: '완료' });
  await tabThrough(page, [
    page.getByRole('button', { name: '남성' }),
    page.getByRole('button', { name: '여성' }),
    page.getByRole('button', { name: '비밀' }),
    done,
  ]);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);

  // The attendance sheet that home opens on its own holds the focus until Escape closes it;
  // with no control behind it that opened it, the focus goes to the screen, not the body.
  const sheet = page.getByRole('dialog', { name: '출석 이벤트' });
  await expect(sheet).toBeVisible();
  const claim = sheet.getByRole('button', { name: '출석 체크하기' });
  // The claim button is the sheet's single stop: the second Tab wraps from it onto itself, and
  // Shift+Tab does the same.
  await tabThrough(page, [claim, claim]);
  await tabThrough(page, [claim], 'Shift+Tab');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BODY');

  await page.goto('/shop');
  // Waits until the shop shows its count before the first Tab, so the walk doesn't start on a
  // screen that is still loading.
  await expect(page.getByTestId('ad-count')).toHaveText('0 / 2');
  const historyButton = page.getByRole('button', { name: '내역 보기' });
  const ad = page.getByRole('button', { name: /광고보기/ });
  const attendance = page.getByRole('button', { name: /6시간 마다 출석/ });
  await tabThrough(page, [
    page.getByRole('button', { name: '뒤로' }),
    historyButton,
    ad,
    attendance,
  ]);
  // The focus stands on the attendance entry, the last of the walk. The claim is still open
  // because the sheet on home was closed with Escape and not claimed.
  await page.keyboard.press('Enter');
  await expect(page.getByText(/출석 코인 \d+개가 지급되었습니다./)).toBeVisible();
  await expect(attendance).toBeFocused();
  // The advertisement takes the focus while shown and gives it back to its entry.
  await tabThrough(page, [ad], 'Shift+Tab');
  await page.keyboard.press('Enter');
  const adDialog = page.getByRole('dialog', { name: '광고' });
  const skip = adDialog.getByRole('button', { name: '건너뛰기' });
  await expect(skip).toBeFocused();
  await tabThrough(page, [skip]);
  await page.keyboard.press('Enter');
  await expect(adDialog).toBeHidden();
  await expect(ad).toBeFocused();
  await tabThrough(page, [historyButton], 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/coin-transactions-history$/);
});

test('under reduced motion the login clip does not play; its control starts it on request', async ({
  page,
}) => {
  // Set before the page loads, so the preference already holds when the login screen decides
  // whether to start the clip.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const play = page.getByRole('button', { name: '배경 영상 재생' });
  await expect(play).toBeVisible();
  const video = page.locator('video');
  // A fixed wait on purpose: a clip that is about to start is also paused at first, so checking at
  // once would prove nothing.
  await page.waitForTimeout(500);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(video).toBeHidden();
  await expect(page.locator('img[src$="login_bg.png"]')).toBeVisible();
  await expectAccessible(page);

  await play.click();
  // Waits for the playing state first, since the playback rate below is read once without
  // retrying.
  await expect(video).toHaveAttribute('data-playing', 'true');
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(0.7);
  await page.getByRole('button', { name: '배경 영상 일시정지' }).click();
  await expect(video).toHaveAttribute('data-playing', 'false');
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test('at twice the browser text size the login and sign-up screens scale and keep every control in view', async ({
  page,
}, info) => {
  // The browser's own text size setting, as a user changes it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // 32 is twice the usual default of 16 px. It is set before the page loads, and the root then
  // computes to 28 px, a ratio of 0.875; a root size fixed in pixels would not follow the setting.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto('/');
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '28px',
  );

  // Content that sticks out to the right makes scrollWidth larger than the window. The value is
  // read once, so call this when the screen has settled.
  const noSidewaysScroll = async () =>
    expect(
      await page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth),
    ).toBe(true);
  // The box is measured relative to the viewport, hence the scroll first. The right edge is held
  // to a fixed 390, so the helper suits a viewport of that width: x 20 with width 350 ends at 370
  // and passes, x 40 with width 360 ends at 400 and fails.
  const fullyShown = async (locator: Locator) => {
    await locator.scrollIntoViewIfNeeded();
    const box = (await locator.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Not cut: an element that clips its overflow has none.
    expect(
      await locator.evaluate((el) => {
        const s = getComputedStyle(el);
        const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
        // Both sizes are rounded to whole pixels, so one pixel of difference is allowed: content
        // of 121 in a box of 120 passes, 122 counts as cut.
        return (
          !clips || (el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)
        );
      }),
    ).toBe(true);
  };

  await page.getByRole('button', { name: '구글 로그인' }).click();
  const panel = page.getByRole('dialog', { name: '약관 동의' });
  // Agreeing to everything enables the start button needed below, and waits for the panel before
  // its buttons are listed, as all() itself doesn't wait.
  await panel.getByRole('checkbox', { name: '전체 동의', exact: true }).check();
  for (const control of await panel.getByRole('button').all()) await fullyShown(control);
  await noSidewaysScroll();
  const loginPath = info.outputPath('login-200.png');
  await page.screenshot({ path: loginPath });
  await info.attach('terms panel at 200 %', { path: loginPath, contentType: 'image/png' });

  await panel.getByRole('button', { name: '구글로 시작하기' }).click();
  await page.getByRole('button', { name: '새 테스트 계정' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await fullyShown(page.getByRole('heading', { name: '프로필을 작성해주세요' }));
  for (const name of ['닫기', '남성', '여성', '비밀', '완료']) {
    await fullyShown(page.getByRole('button', { name, exact: true }));
  }
  await noSidewaysScroll();
  await expectAccessible(page);
  const path = info.outputPath('signup-200.png');
  await page.screenshot({ path });
  await info.attach('sign-up at 200 %', { path, contentType: 'image/png' });

  // Home with its attendance sheet, and the shop.
  await page.getByPlaceholder('닉네임을 입력하세요').fill('큰글씨');
  await page.getByRole('button', { name: '완료' }).click();
  const sheet = page.getByRole('dialog', { name: '출석 이벤트' });
  await fullyShown(sheet.getByRole('heading', { name: '출석 이벤트' }));
  await fullyShown(sheet.getByRole('button', { name: '출석 체크하기' }));
  await noSidewaysScroll();
  await page.keyboard.press('Escape');
  for (const tab of await page.getByRole('tab').all()) await fullyShown(tab);
  await page.goto('/shop');
  await expect(page.getByTestId('ad-count')).toHaveText('0 / 2');
  await fullyShown(page.getByRole('heading', { name: 'SHOP' }));
  for (const name of ['뒤로', '내역 보기', /광고보기/, /6시간 마다 출석/]) {
    await fullyShown(page.getByRole('button', { name }));
  }
  await noSidewaysScroll();
  await expectAccessible(page);
  const shopPath = info.outputPath('shop-200.png');
  // Takes the full page, as the enlarged shop may run past the bottom of the window.
  await page.screenshot({ path: shopPath, fullPage: true });
  await info.attach('shop at 200 %', { path: shopPath, contentType: 'image/png' });
});
