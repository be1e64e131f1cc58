import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { DEVSERVER, devControl, signInAsSeededUser } from './support';

async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

interface Logged {
  method: string;
  path: string;
}

async function requests(page: Page): Promise<Logged[]> {
  return (await (await devControl(page.request, '/__dev/requests', {}, 'GET')).json()) as Logged[];
}

/** The clip on screen: its id once it plays, or null while none does. */
async function playingClip(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pager = document.querySelector('[aria-label="하이라이트 영상"]');
    if (!pager) return null;
    const h = pager.clientHeight;
    for (const v of document.querySelectorAll('video')) {
      const top = v.getBoundingClientRect().top - pager.getBoundingClientRect().top;
      if (Math.abs(top) < h / 2 && !v.paused && v.currentTime > 0) {
        return v.getAttribute('data-video-id');
      }
    }
    return null;
  });
}

test.afterAll(async ({ request }) => {
  await request.post(`${DEVSERVER}/__dev/reset`, { data: {} });
});

test('the feed plays clips from one download, swipes, starts one chat and plays on muted after it', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await signInAsSeededUser(page);
  const attendance = page.getByRole('dialog', { name: '출석 이벤트' });
  if (await attendance.isVisible({ timeout: 3000 }).catch(() => false)) {
    await page.keyboard.press('Escape');
  }
  await devControl(page.request, '/__dev/requests', {}, 'DELETE');

  await page.getByRole('tab', { name: /탐색/ }).click();
  await expect.poll(() => playingClip(page), { timeout: 15_000 }).not.toBeNull();
  const first = (await playingClip(page))!;
  // The feed itself (the tab bar's "NEW" badge is the home screen's).
  await expectAccessible(page, 'section[aria-label="탐색"]');
  await keepScreenshot(page, info, 'feed-first-clip');
  const downloads = (await requests(page)).filter((r) => r.path.startsWith('/assets/highlights/'));
  // The player and the sound check of the clip share one download.
  expect(downloads).toHaveLength(1);

  // The seeded clips have sound: the switch turns it on for the clip on screen, and off again.
  const soundOn = page.getByRole('button', { name: '소리 켜기' });
  await soundOn.click();
  const playerMuted = () =>
    page.evaluate(() => [...document.querySelectorAll('video')].map((v) => v.muted));
  await expect.poll(playerMuted).toEqual([false]);
  await page.getByRole('button', { name: '소리 끄기' }).click();
  await expect.poll(playerMuted).toEqual([true]);

  // A swipe up moves to the next clip.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 844);
  const another = async () => {
    const clip = await playingClip(page);
    return clip !== first ? clip : null;
  };
  await expect.poll(another, { timeout: 15_000 }).not.toBeNull();
  const second = (await another())!;

  // Two fast taps: one chat start, then the chat screen.
  await devControl(page.request, '/__dev/requests', {}, 'DELETE');
  const chat = page.getByRole('button', { name: '채팅하기' });
  await chat.dblclick();
  await expect(page).toHaveURL(/\/chat$/);
  const created = (await requests(page)).filter(
    (r) => r.method === 'POST' && r.path === '/v1/sessions',
  );
  expect(created.length).toBeLessThanOrEqual(1);
  await expect(page.locator('video')).toHaveCount(0);

  // Back: the same clip plays again, muted, on the same tab.
  await page.goBack();
  await expect(page.getByRole('tab', { name: /탐색/ })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => playingClip(page), { timeout: 15_000 }).toBe(second);
  expect(
    await page.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.muted)),
  ).toBe(true);
  await keepScreenshot(page, info, 'feed-after-chat');

  // Leaving the tab leaves no player behind; coming back starts at the first clip of the list.
  await page.getByRole('tab', { name: '정보' }).click();
  await expect(page.locator('video')).toHaveCount(0);
  await page.getByRole('tab', { name: /탐색/ }).click();
  await expect.poll(() => playingClip(page), { timeout: 15_000 }).toBe(first);
});
