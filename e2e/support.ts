import { expect, type APIRequestContext, type APIResponse, type Page } from '@playwright/test';

export const DEVSERVER = 'http://127.0.0.1:3199';

/**
 * A call to the development backend's test control: always JSON, the only kind of call it
 * accepts to change anything. `method` defaults to POST; a read goes without a body.
 */
export async function devControl(
  request: APIRequestContext,
  path: string,
  body: unknown = {},
  method: 'POST' | 'DELETE' | 'GET' = 'POST',
): Promise<APIResponse> {
  return request.fetch(`${DEVSERVER}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(method === 'GET' ? {} : { data: JSON.stringify(body) }),
  });
}

/** Signs in as the seeded Kakao user 김민지, who already has an account and chats. */
export async function signInAsSeededUser(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await page.getByRole('checkbox', { name: '전체 동의', exact: true }).check();
  await page.getByRole('button', { name: '카카오톡으로 시작하기' }).click();
  await expect(page).toHaveURL(new RegExp(`^${DEVSERVER}/identity/consent`));
  await page.getByRole('button', { name: /김민지/ }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Opens a seeded room the way a re-engagement push does. */
export async function openByPush(page: Page, request: APIRequestContext, sessionId: string) {
  const token = await page.evaluate(() => localStorage.getItem('mirevo.local-push.token'));
  expect(token).toBeTruthy();
  await expect(async () => {
    const sent = await devControl(request, '/__dev/push/send', {
      token,
      delivery: 'opened',
      data: { type: 'reengagement', sessionId },
      notification: { title: '미레보', body: '보고 싶었어요' },
    });
    expect(sent.ok()).toBe(true);
    await expect(page).toHaveURL(/\/chat$/, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}
