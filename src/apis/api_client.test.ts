/*
 * Drives the REST client against fake transport, sign-in kits and stores, and checks the headers
 * it sends, its token renewal after a 401, its choice of backend and its time-outs. Each test
 * writes the session into the secure store, sets how the fake backend answers, makes calls, then
 * reads the recorded requests and the stored tokens. The fakes are installed as the platform
 * before each test, because the client looks up its store, transport and kits there while it
 * works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../constants/constants';
import { SessionExpiredException } from '../error/app_exception';
import { FakeGoogleSignIn } from '../platform/google_sign_in';
import { FakeTransport, textResponse, type HttpRequest } from '../platform/http_transport';
import { FakeKakaoSignIn } from '../platform/kakao_sign_in';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { RestApiService } from '../services/rest_api_service';
import { ApiClient } from './api_client';

let secure: MemorySecureStore;
let prefs: MemoryPreferences;
let http: FakeTransport;
let google: FakeGoogleSignIn;
let kakao: FakeKakaoSignIn;
let client: ApiClient;

/** Answers 401 to any token not in `valid`, 200 otherwise. */
function backendAccepting(valid: Set<string>) {
  // The renewal route is answered before the token is looked at, since the client sends its old,
  // refused token along with that request too.
  return (req: HttpRequest) => {
    if (req.url.includes('/refresh-id-token')) return textResponse(200, '{"idToken":"apple-new"}');
    const token = req.headers.Authorization?.replace('Bearer ', '') ?? '';
    return valid.has(token) ? textResponse(200, '{"ok":true}') : textResponse(401, '{}');
  };
}

/**
 * Leaves out renewal posts, so a count covers just the calls and their repeats.
 */
const backendRequests = () => http.requests.filter((r) => !r.url.includes('/refresh-id-token'));

beforeEach(() => {
  secure = new MemorySecureStore();
  prefs = new MemoryPreferences();
  http = new FakeTransport(() => textResponse(200, '{}'));
  google = new FakeGoogleSignIn();
  kakao = new FakeKakaoSignIn();
  // The same objects stay in the variables above, so a test can change a fake or read its records
  // after the client has used it.
  configurePlatform(
    createMemoryPlatform({
      secureStore: secure,
      preferences: prefs,
      http,
      googleSignIn: google.factory,
      kakaoSignIn: kakao,
    }),
  );
  Constants.reset();
  client = new ApiClient();
});

// The platform and the constants are shared by the whole module graph, so both are put back for
// the next test.
afterEach(() => {
  resetPlatform();
  Constants.reset();
});

describe('headers', () => {
  it.each([
    ['signed out', {}, { 'Content-Type': 'application/json' }],
    [
      'signed in',
      { login_provider: 'kakao', access_token: 'tok' },
      { 'Content-Type': 'application/json', provider: 'kakao', Authorization: 'Bearer tok' },
    ],
    [
      'empty token',
      { login_provider: 'google', access_token: '' },
      { 'Content-Type': 'application/json', provider: 'google' },
    ],
    [
      'provider none',
      { login_provider: 'none', access_token: 't' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    ],
  ])('%s', async (_name, stored: Record<string, string>, expected) => {
    for (const [k, v] of Object.entries(stored)) await secure.write(k, v);
    // Comparing the whole object also proves what is absent: an empty token gives no
    // `Authorization`, and provider `none` gives no `provider` header although its token is still
    // sent.
    expect(await client.headers()).toEqual(expected);
  });
});

describe('401 → renewal → one repeat', () => {
  it('Google: renews once through the kit and repeats with the new token', async () => {
    await secure.write('login_provider', 'google');
    await secure.write('access_token', 'old');
    google.account = { id: 'g1', email: 'a@b.c', displayName: null, photoUrl: null };
    google.accessToken = 'new';
    http.setHandler(backendAccepting(new Set(['new'])));

    const res = await client.get('/v1/user/me');

    expect(res.status).toBe(200);
    // The second header differs because the client reads the store again for the repeat, after the
    // renewal has written `new` there.
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(await secure.read('access_token')).toBe('new');
    expect(google.calls.filter((c) => c === 'signInSilently')).toHaveLength(1);
  });

  it('Kakao: stores the renewed access and refresh tokens', async () => {
    await secure.write('login_provider', 'kakao');
    await secure.write('access_token', 'old');
    await secure.write('refresh_token', 'r-old');
    // The client asks the kit for its stored token, calls `me()`, then asks again and saves what
    // it finds. The kit therefore needs a token to begin with, and `renewTo` is the one expected
    // at the second asking.
    kakao.token = { accessToken: 'old', refreshToken: 'r-old', accessTokenExpiresAt: null };
    kakao.renewTo = { accessToken: 'k-new', refreshToken: 'r-new', accessTokenExpiresAt: null };
    http.setHandler(backendAccepting(new Set(['k-new'])));

    expect((await client.post('/v1/x', { a: 1 })).status).toBe(200);
    expect(await secure.read('refresh_token')).toBe('r-new');
    // The repeat sends the same body.
    expect(http.requests.map((r) => new TextDecoder().decode(r.body as Uint8Array))).toEqual([
      '{"a":1}',
      '{"a":1}',
    ]);
  });

  it('a request sent without the renewal gets its 401 at once, and the facade does not end the session', async () => {
    await secure.write('login_provider', 'google');
    await secure.write('access_token', 'old');
    google.account = { id: 'g1', email: 'a@b.c', displayName: null, photoUrl: null };
    google.accessToken = 'new';
    http.setHandler(backendAccepting(new Set(['new'])));
    // Makes this client the shared instance for the duration of the test; the `finally` block
    // drops it even when an expectation fails.
    ApiClient.configure(client);
    const service = new RestApiService();
    const expired: string[] = [];
    service.setAuthProvider({ handleSessionExpired: () => void expired.push('expired') });
    try {
      await expect(service.getUserInfo('g1', null, { renewOn401: false })).rejects.toBeInstanceOf(
        SessionExpiredException,
      );
      // Google is set up so that a renewal would succeed. One request, no kit calls and the old
      // token still stored show that none was tried.
      expect(http.requests).toHaveLength(1);
      expect(google.calls).toEqual([]);
      expect(await secure.read('access_token')).toBe('old');
      expect(expired).toEqual([]);
    } finally {
      ApiClient.configure(null);
    }
  });

  // The missing refresh token is noticed before the kit is asked for anything, which is why its
  // call list stays empty.
  it('Kakao without a stored refresh token does not renew', async () => {
    await secure.write('login_provider', 'kakao');
    await secure.write('access_token', 'old');
    http.setHandler(backendAccepting(new Set()));
    expect((await client.get('/v1/x')).status).toBe(401);
    expect(http.requests).toHaveLength(1);
    expect(kakao.calls).toEqual([]);
  });

  it('Apple: posts uid and a null providerUserId when no user id is stored', async () => {
    await secure.write('login_provider', 'apple');
    await secure.write('access_token', 'old');
    await secure.write('authorization_code', 'code');
    // The slash shows the two treatments of the id: it is escaped to `u%2F1` as a path segment but
    // stays `u/1` in the JSON body.
    await secure.write('uid', 'u/1');
    http.setHandler(backendAccepting(new Set(['apple-new'])));

    // Three requests lie behind this 200: the refused call, the renewal post, whose `idToken` is
    // stored as the access token, and the repeat.
    expect((await client.get('/v1/x')).status).toBe(200);
    const refresh = http.requests.find((r) => r.url.includes('/refresh-id-token'));
    expect(refresh?.url).toBe('https://api.example.invalid/v1/user/u%2F1/refresh-id-token');
    expect(new TextDecoder().decode(refresh?.body as Uint8Array)).toBe(
      '{"uid":"u/1","providerUserId":null}',
    );
  });

  // In each row the renewal gives up without any request: the first two match no provider case,
  // and the third stops at the missing authorization code.
  it.each([
    ['no provider', {}],
    ['provider none', { login_provider: 'none', access_token: 'x' }],
    ['apple without code', { login_provider: 'apple', access_token: 'x', uid: 'u' }],
  ])(
    '%s: the 401 is returned as it came, without a repeat',
    async (_n, stored: Record<string, string>) => {
      for (const [k, v] of Object.entries(stored)) await secure.write(k, v);
      http.setHandler(() => textResponse(401, '{}'));
      expect((await client.get('/v1/x')).status).toBe(401);
      expect(http.requests).toHaveLength(1);
    },
  );

  it('a second 401 after renewal is returned; never a third attempt', async () => {
    await secure.write('login_provider', 'google');
    await secure.write('access_token', 'old');
    google.account = { id: 'g1', email: 'a@b.c', displayName: null, photoUrl: null };
    http.setHandler(() => textResponse(401, '{}'));
    expect((await client.get('/v1/x')).status).toBe(401);
    // Two requests mean that the renewal itself succeeded, because a failed one would have ended
    // after the first.
    expect(http.requests).toHaveLength(2);
  });

  it('concurrent 401s share one renewal and each repeats once', async () => {
    await secure.write('login_provider', 'google');
    await secure.write('access_token', 'old');
    google.account = { id: 'g1', email: 'a@b.c', displayName: null, photoUrl: null };
    google.accessToken = 'new';
    http.setHandler(backendAccepting(new Set(['new'])));

    // All four calls start before any answer arrives, so they go out with `old`. The first 401
    // claims the renewal; a call that meets its 401 meanwhile waits for the same promise, and a
    // later one finds a different token stored and simply repeats.
    const results = await Promise.all([1, 2, 3, 4].map((i) => client.get(`/v1/x/${i}`)));

    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(google.calls.filter((c) => c === 'signInSilently')).toHaveLength(1);
    // Four calls, each sent twice.
    expect(backendRequests()).toHaveLength(8);
  });
});

// One client serves all three calls: it builds the address from the constants at each call.
// Writing the preference is not enough by itself; `syncConstants` has to run before the next
// request.
it('a new "server_type" changes the base URL of the next request', async () => {
  await client.get('/v1/a');
  await prefs.setString('server_type', '개발');
  await Constants.syncConstants();
  await client.get('/v1/b');
  await prefs.setString('server_type', '로컬');
  await Constants.syncConstants();
  await client.get('/v1/c');
  expect(http.requests.map((r) => r.url)).toEqual([
    'https://api.example.invalid/v1/a',
    'https://dev-api.example.invalid/v1/b',
    'http://127.0.0.1:3100/v1/c',
  ]);
});

describe('request time-outs', () => {
  it('an ordinary request gives up after 60 s, the AI reply waits for a whole generation', async () => {
    // The content is encoded twice: `[]` is first made a JSON string of its own, then becomes a
    // field of the reply.
    const reply = JSON.stringify({
      _id: 'r1',
      session: 's1',
      role: 'assistant',
      content: JSON.stringify('[]'),
      createdAt: '2026-03-01T12:00:00.000Z',
    });
    http.setHandler((req) =>
      req.url.endsWith('/generate') ? textResponse(201, reply) : textResponse(201, '{"_id":"u1"}'),
    );
    const api = new RestApiService();
    await api.sendChat('안녕', 's1');
    await api.generateAiResponse(true, 's1');
    await client.post('/v1/other', {}, { timeoutMs: 5_000 });
    // The transport records requests in the order they were sent, so the three limits can be taken
    // apart by position.
    const [send, generate, other] = http.requests.map((r) => r.timeoutMs);
    expect(send).toBe(60_000);
    // A lower bound, so the limit for a generation may be raised without touching this test.
    expect(generate).toBeGreaterThanOrEqual(180_000);
    expect(other).toBe(5_000);
  });
});
