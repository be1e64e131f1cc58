/*
 * Runs the identity check over real HTTP against one dev server, whose state is reset before each
 * test. A test gets its start values from start(), which registers the request directly in the
 * server's state, then posts them to the page or the result route and, where redirected, fetches
 * the callback itself. The user's adult flag is read straight from server state to see which step
 * changed it.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { issueNiceRequest } from './identity_check';
import { SEED_USERS } from './seed/users';
import { startDevServer, type DevServer } from './server';
import { usersTable } from './users';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so URLs must be built from server.url.
  server = await startDevServer(0);
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => server.state.reset());

/**
 * The user has to start out not adult, or the success case could not show a change.
 */
const userId = SEED_USERS.find((u) => !u.isAdult)!.id;

/**
 * Redirects stay manual because fetch would otherwise follow the 303 and trigger the callback at
 * once, hiding the Location header and the state before it.
 */
function post(path: string, fields: Record<string, string>) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

function start() {
  const issued = issueNiceRequest(server.state, userId, `${server.url}/v1/auth/nice/callback`);
  return {
    m: 'service',
    token_version_id: issued.token_version_id,
    enc_data: issued.enc_data,
    integrity_value: issued.integrity_value,
  };
}

const isAdult = () => usersTable(server.state).get(userId)!.isAdult;

it.each([
  ['success', true],
  ['failure', false],
])(
  '%s goes back to the callback, which records the result and tells the app',
  async (outcome, adult) => {
    const form = start();
    const page = await post('/identity-check/CheckPlusSafeModel/checkplus.cb', form);
    expect(await page.text()).toContain('인증 성공');
    const result = await post('/identity-check/result', { ...form, outcome });
    expect(result.status).toBe(303);
    const back = new URL(result.headers.get('location')!);
    expect(back.pathname).toBe('/v1/auth/nice/callback');
    // Choosing an outcome must not touch the user yet; the change belongs to the callback.
    expect(isAdult()).toBe(false);
    const callback = await fetch(back);
    expect(await callback.text()).toContain("type: 'nice-auth-callback'");
    expect(isAdult()).toBe(adult);
    // One result per request.
    expect((await fetch(back)).status).toBe(400);
  },
);

// Each case overrides one field of otherwise valid start values, so a 400 can be traced to that
// field.
it.each([
  ['a changed integrity value', { integrity_value: 'forged' }],
  ['changed data', { enc_data: 'Zm9yZ2Vk' }],
  ['an unknown token', { token_version_id: 'dev-token-version-999' }],
  ['no "m"', { m: '' }],
])('the page refuses %s', async (_c, change) => {
  const res = await post('/identity-check/CheckPlusSafeModel/checkplus.cb', {
    ...start(),
    ...change,
  });
  expect(res.status).toBe(400);
});

it('"응답 없음" never sends the user back', async () => {
  const form = start();
  const res = await post('/identity-check/result', { ...form, outcome: 'silent' });
  expect([res.status, res.headers.get('location')]).toEqual([200, null]);
  expect(isAdult()).toBe(false);
});
