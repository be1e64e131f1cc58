/*
 * Exercises the consent page and its code exchange over real HTTP against one shared server whose
 * state is reset before each test. A form post is answered with a redirect, the tests read the
 * code or error from its Location header, and a code is then posted as JSON to the token route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer(0);
});
afterAll(async () => {
  await server.close();
});
// The expected name "테스트 계정 1" depends on this: a new account is numbered as the accounts already
// made plus one, so leftovers would shift it.
beforeEach(() => server.state.reset());

/**
 * Only scheme, host and port are matched against the registered origins, so the path is free. A
 * DEVSERVER_APP_ORIGINS setting without this origin makes the server refuse it.
 */
const APP = 'http://127.0.0.1:5173/login';

async function choose(fields: Record<string, string>): Promise<Response> {
  // Redirects stay unfollowed so that the 303 and its Location can be read; following one would
  // request the app's address instead.
  return fetch(`${server.url}/identity/consent`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

async function exchange(body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/identity/consent/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('consent page', () => {
  it("lists the provider's seeded accounts and echoes nothing unescaped", async () => {
    // At six characters the state is under the limit of 200, so it passes validation and reaches
    // the hidden field, where a raw quote would end the attribute.
    const q = new URLSearchParams({ provider: 'kakao', redirect_uri: APP, state: '"><b>x' });
    const res = await fetch(`${server.url}/identity/consent?${q}`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain('김민지');
    expect(html).toContain('박서연');
    expect(html).not.toContain('이준호'); // a Google account
    expect(html).toContain('value="&quot;&gt;&lt;b&gt;x"');
    expect(html).not.toContain('<b>x');
  });

  // Each row spoils one field and keeps the others valid. The look-alike starts like a registered
  // origin, but the whole origin string is compared, so a prefix match is not enough.
  it.each([
    ['a script address', { provider: 'kakao', redirect_uri: 'javascript:alert(1)', state: 's' }],
    ['another site', { provider: 'kakao', redirect_uri: 'https://evil.example/login', state: 's' }],
    [
      'a look-alike of a local origin',
      { provider: 'kakao', redirect_uri: 'http://localhost.evil.example:5173/login', state: 's' },
    ],
    [
      'another local port',
      { provider: 'kakao', redirect_uri: 'http://127.0.0.1:8080/', state: 's' },
    ],
    ['an unknown provider', { provider: 'apple', redirect_uri: APP, state: 's' }],
    ['no state', { provider: 'google', redirect_uri: APP, state: '' }],
  ])('refuses %s', async (_what, fields) => {
    const page = await fetch(`${server.url}/identity/consent?${new URLSearchParams(fields)}`);
    expect(page.status).toBe(400);
    // The post validates the fields again by itself. "new" is a valid choice, so the 400 comes
    // from the spoiled field.
    const res = await choose({ ...fields, account: 'new' });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });
});

describe('code exchange', () => {
  async function newCode(): Promise<string> {
    const res = await choose({ provider: 'kakao', redirect_uri: APP, state: 's1', account: 'new' });
    const back = new URL(res.headers.get('location') ?? '');
    expect(back.searchParams.get('state')).toBe('s1');
    return back.searchParams.get('code') ?? '';
  }
  const grant = { grant_type: 'authorization_code', provider: 'kakao', redirect_uri: APP };

  it.each([
    ['another provider', { provider: 'google' }],
    ['another address', { redirect_uri: 'http://evil.example/' }],
  ])('a code presented for %s is refused and spent', async (_what, change) => {
    const code = await newCode();
    expect((await exchange({ ...grant, code, ...change })).json.error).toBe('invalid_grant');
    // Every field is right this time, yet the code is gone: the route deletes it before comparing
    // provider and address, so one wrong attempt uses it up.
    expect((await exchange({ ...grant, code })).json.error).toBe('invalid_grant');
  });

  it('a code works once and gives a session the identity stand-in accepts', async () => {
    const code = await newCode();
    const issued = await exchange({ ...grant, code });
    expect(issued.status).toBe(200);
    expect(issued.json.account).toMatchObject({ provider: 'kakao', name: '테스트 계정 1' });
    expect((await exchange({ ...grant, code })).json.error).toBe('invalid_grant');

    const me = await fetch(`${server.url}/identity/kakao/v2/user/me`, {
      headers: { Authorization: `Bearer ${String(issued.json.access_token)}` },
    });
    expect(me.status).toBe(200);
  });

  it('"cancel" sends the user back with access_denied and no code', async () => {
    const res = await choose({
      provider: 'google',
      redirect_uri: APP,
      state: 's',
      account: 'cancel',
    });
    // Cancelling returns before an account is looked up or a code is stored.
    const back = new URL(res.headers.get('location') ?? '');
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.has('code')).toBe(false);
  });
});
