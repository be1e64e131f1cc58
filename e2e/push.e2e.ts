import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { devControl, signInAsSeededUser } from './support';

test('a re-engagement push tapped in the background opens that chat', async ({ page, request }) => {
  await signInAsSeededUser(page);
  // The home loading brings the user's chats onto the device; the room list must hold the
  // session before the push can open it.
  const token = await page.evaluate(() => localStorage.getItem('mirevo.local-push.token'));
  expect(token).toBeTruthy();
  await expect
    .poll(async () => {
      const res = await devControl(request, '/__dev/requests', undefined, 'GET');
      const log = (await res.json()) as Array<{ path: string }>;
      return log.some((r) => r.path === '/v1/sessions');
    })
    .toBe(true);

  // Sent again until the room list on the device has the session (the home loading writes it).
  await expect(async () => {
    const sent = await devControl(request, '/__dev/push/send', {
      token,
      delivery: 'opened',
      data: { type: 'reengagement', sessionId: '66a100000000000000000001' },
      notification: { title: '민지', body: '보고 싶었어요' },
    });
    expect(sent.ok()).toBe(true);
    await expect(page).toHaveURL(/\/chat$/, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await expectAccessible(page);

  // The room loads its history behind a progress dialog that holds the back button meanwhile.
  await expect(page.getByRole('heading', { name: '하루' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '채팅 내역을 불러오는 중...' })).toHaveCount(0);

  // An id that is not a plain identifier is ignored: the app stays where it is.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await devControl(request, '/__dev/push/send', {
    token,
    delivery: 'opened',
    data: { type: 'reengagement', sessionId: '../../x' },
  });
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/home$/);
});
