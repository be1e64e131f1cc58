/*
 * Runs the real API client and sign-in kits, on in-memory stores, against a live development
 * server, and judges them by the server's request log as well as by their results. Each test gets
 * a reset server and a newly configured platform. A test then usually signs in by writing an
 * issued session straight into the stores, moves the server's clock past the token's lifetime, and
 * makes a call that has to cope with the expired token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/apis/api_client';
import { Constants } from '../src/constants/constants';
import { SessionExpiredException } from '../src/error/app_exception';
import { systemClock } from '../src/platform/clock';
import { MemoryEnv } from '../src/platform/env';
import { FetchTransport } from '../src/platform/http_transport';
import { localGoogleSignIn, storeLocalGoogleSession } from '../src/platform/local_google_sign_in';
import { LocalIdentityClient } from '../src/platform/local_identity';
import { LocalKakaoSignIn } from '../src/platform/local_kakao_sign_in';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../src/platform/platform';
import { MemorySecureStore } from '../src/platform/secure_store';
import { RestApiService } from '../src/services/rest_api_service';
import { maskedHeaderValue } from './request_guard';
import { startDevServer, type DevServer } from './server';

/**
 * The client against the development backend over real HTTP: what actually goes over the wire,
 * and the provider-token renewal through the identity stand-in.
 */
let server: DevServer;
/**
 * The app's own entries (provider, access token) live here, while the sign-in kits keep their
 * sessions in kitStorage. Both are replaced before each test, so signIn must run inside a test.
 */
let secure: MemorySecureStore;
let kitStorage: MemorySecureStore;
let kakao: LocalKakaoSignIn;

/**
 * The presence of a body picks the method, so a POST without arguments still passes {}. The JSON
 * content type is required: control posts with another type, or none, get 415.
 */
async function dev(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as Record<string, unknown>;
}

interface Logged {
  path: string;
  headers: Record<string, string | undefined>;
}
/**
 * The double cast is needed because this route returns an array, while dev is typed to return an
 * object.
 */
const logged = async () => (await dev('/__dev/requests')) as unknown as Logged[];

interface Issued {
  access_token: string;
  refresh_token: string;
  id_token: string;
  expires_in: number;
}

/** A session the stand-in issued, whose access token the backend sees expire after `sec`. */
async function signIn(provider: 'google' | 'kakao', sec = 3600): Promise<Issued> {
  const s = (await dev('/__dev/identity/issue', {
    provider,
    providerUserId: '4242',
    accessLifetimeSec: sec,
  })) as unknown as Issued;
  // The kit believes the token is good for an hour; only the backend knows better.
  const expiresAt = Date.now() + 3600_000;
  // The kit's record and the backend disagree on purpose. With sec = 1 the backend drops the Kakao
  // token after a second, while the kit counts on 3,600,000 ms; the Google record is already 1 ms
  // past its expiry when stored.
  if (provider === 'kakao') {
    await kakao.storeToken({
      accessToken: s.access_token,
      refreshToken: s.refresh_token,
      accessTokenExpiresAt: expiresAt,
    });
    await secure.write('refresh_token', s.refresh_token);
  } else {
    await storeLocalGoogleSession(kitStorage, {
      account: { id: '4242', email: 'g@example.com', displayName: null, photoUrl: null },
      accessToken: s.access_token,
      idToken: s.id_token,
      refreshToken: s.refresh_token,
      expiresAt: Date.now() - 1, // Google's kit renews on its own clock
    });
  }
  await secure.write('login_provider', provider);
  await secure.write('access_token', s.access_token);
  return s;
}

beforeAll(async () => {
  server = await startDevServer(0);
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await dev('/__dev/reset', {});
  // Sent with fetch directly because dev only does GET and POST. Tests that count log entries or
  // take them by position need the log to start empty.
  await fetch(server.url + '/__dev/requests', {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  secure = new MemorySecureStore();
  kitStorage = new MemorySecureStore();
  const http = new FetchTransport();
  // The client side keeps real time through systemClock, so advancing "/__dev/clock" ages tokens
  // for the server alone.
  const identity = new LocalIdentityClient(() => server.url, http, systemClock);
  kakao = new LocalKakaoSignIn(identity, kitStorage);
  // The platform must receive the same store and kit objects that signIn writes to, or the client
  // would not find the session.
  configurePlatform(
    createMemoryPlatform({
      secureStore: secure,
      http,
      env: new MemoryEnv({ API_BASE_URL_LOCAL: server.url, GOOGLE_CLIENT_ID: 'local-client' }),
      googleSignIn: localGoogleSignIn(identity, kitStorage),
      kakaoSignIn: kakao,
    }),
  );
  Constants.isLocal = true;
  ApiClient.configure(null);
  RestApiService.configure(null);
  // Vitest runs a function returned from beforeEach after the test, which here undoes the
  // process-wide platform and constants.
  return () => {
    resetPlatform();
    Constants.reset();
  };
});

describe('headers on the wire', () => {
  it('signed out: only the content type; signed in: provider and bearer token', async () => {
    await ApiClient.instance.get('/health');
    const s = await signIn('kakao');
    await ApiClient.instance.get('/health');
    // Reading the first two entries as the two health calls works only while "/__dev/" calls stay
    // out of the log, since signIn makes one in between.
    const [out, inn] = await logged();
    expect(out?.headers.provider).toBeUndefined();
    expect(out?.headers.authorization).toBeUndefined();
    expect(out?.headers['content-type']).toBe('application/json');
    expect(inn?.headers.provider).toBe('kakao');
    // The log keeps a fingerprint of the token, never the token itself.
    expect(inn?.headers.authorization).toBe(maskedHeaderValue(`Bearer ${s.access_token}`));
    expect(JSON.stringify(await logged())).not.toContain(s.access_token);
  });
});

describe('test control', () => {
  // A browser lets a page send these types to another origin without a preflight request, whereas
  // application/json needs one.
  it.each([
    ['plain text', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['no type', null],
  ])(
    'refuses a call that carries %s, as a page of another site could send it',
    async (_w, type) => {
      const before = server.state.now();
      for (const [path, body] of [
        ['/__dev/clock', '{"advanceMs":86400000}'],
        ['/__dev/fault', '{"path":"/health","status":500}'],
      ] as const) {
        // Given a string body, fetch would add a text/plain type by itself; bytes carry none,
        // which the "no type" case needs.
        const res = await fetch(server.url + path, {
          method: 'POST',
          ...(type === null ? {} : { headers: { 'Content-Type': type } }),
          body: type === null ? new Uint8Array(new TextEncoder().encode(body)) : body,
        });
        expect(res.status).toBe(415);
      }
      // Had the clock call acted, the difference would be at least 86,400,000 ms; the minute of
      // tolerance covers the real time the test takes.
      expect(server.state.now() - before).toBeLessThan(60_000);
      expect(server.state.faults).toEqual([]);
      // The same calls with JSON act.
      await dev('/__dev/fault', { path: '/health', status: 503 });
      expect((await fetch(server.url + '/health')).status).toBe(503);
    },
  );
});

describe('expired provider token', () => {
  it.each(['kakao', 'google'] as const)(
    '%s: one renewal at the identity stand-in, one repeat with the new token',
    async (provider) => {
      const s = await signIn(provider, 1);
      // Five seconds on a one-second token makes it expired for the backend without any waiting.
      await dev('/__dev/clock', { advanceMs: 5000 });

      const res = await ApiClient.instance.get('/v1/no-such-route');

      expect(res.status).toBe(404); // authorised, just not a route
      const renewed = await secure.read('access_token');
      expect(renewed).not.toBe(s.access_token);
      const backend = (await logged()).filter((r) => r.path === '/v1/no-such-route');
      // Comparing the whole list fixes both order and number: the old token once, then the new one
      // once. A third attempt would fail here.
      expect(backend.map((r) => r.headers.authorization)).toEqual([
        maskedHeaderValue(`Bearer ${s.access_token}`),
        maskedHeaderValue(`Bearer ${renewed}`),
      ]);
      const grants = (await logged()).filter((r) => r.path.endsWith('/token'));
      expect(grants).toHaveLength(1);
    },
  );

  it('a dead refresh grant gives SessionExpiredException and one session-expiry call', async () => {
    const s = await signIn('kakao', 1);
    // Both steps are needed: the expired access token forces a renewal, and the revoked refresh
    // token makes that renewal fail.
    await dev('/__dev/identity/revoke', { token: s.refresh_token });
    await dev('/__dev/clock', { advanceMs: 5000 });
    let expired = 0;
    RestApiService.instance.setAuthProvider({ handleSessionExpired: () => void expired++ });

    await expect(
      RestApiService.instance.call('GET', '/v1/no-such-route', (v) => v),
    ).rejects.toBeInstanceOf(SessionExpiredException);
    expect(expired).toBe(1);
    // With no new token to send, the call must not be repeated, so the backend sees it once.
    expect((await logged()).filter((r) => r.path === '/v1/no-such-route')).toHaveLength(1);
  });
});

it('answers with UTF-8 JSON that the facade decodes', async () => {
  const body = await RestApiService.instance.call('GET', '/health', (v) => v);
  // The facade hands JSON objects over as Map, so a plain object would not match; the identity
  // converter leaves the decoded value as it is.
  expect(body).toEqual(new Map([['ok', true]]));
});
