/*
 * Runs push registration, app-user reads and updates, and deregistration through a real
 * `ApiClient` against a dev server started once for the whole file. Requests pass through a
 * transport that records them and then really sends them, so a test can compare what the client
 * sent, what the server received and what ended up in its tables. Before each test the server
 * state is reset and the client gets a new in-memory platform with `user-1` signed in. The closing
 * tests call the server directly with hand-made signatures and search the captured log for
 * secrets.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { velastraTable } from '../../devserver/push_registration';
import { ApiClient } from '../apis/api_client';
import { Constants } from '../constants/constants';
import { MemoryDeviceInfo } from '../platform/device_info';
import { MemoryEnv } from '../platform/env';
import { FetchTransport, type HttpRequest, type HttpTransport } from '../platform/http_transport';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { toPlain } from '../utility/json';
import { logger, type LogSink } from '../utility/logger';
import { PUSH_REQUEST_TIMEOUT_MS } from './push_registration';

// Made-up settings shared by the client and the devserver for this file only.
const CONFIG_KEY = 'cfg-test-0d1e2f';
/**
 * The set-up gives this key to the server but not to the client's settings. After a registration
 * it can be in secure storage only because the client took it from the configuration answer; tests
 * that skip registration put it there by hand.
 */
const APP_KEY = 'app-key-test-9a8b7c';
const APP_ID = 'project-test-42';

class RecordingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly inner = new FetchTransport();
  send(req: HttpRequest) {
    // Recorded before sending, so a request that fails or times out still counts in `requests`.
    this.requests.push(req);
    return this.inner.send(req);
  }
}

let server: DevServer;
let http: RecordingTransport;
let secure: MemorySecureStore;
let prefs: MemoryPreferences;
let device: MemoryDeviceInfo;
let client: ApiClient;
let lines: string[];
let previousSink: LogSink;

beforeAll(async () => {
  process.env.DEVSERVER_VELASTRA_CONFIG_KEY = CONFIG_KEY;
  process.env.DEVSERVER_VELASTRA_APP_KEY = APP_KEY;
  process.env.DEVSERVER_VELASTRA_APP_ID = APP_ID;
  server = await startDevServer(0);
});

afterAll(async () => {
  await server.close();
  delete process.env.DEVSERVER_VELASTRA_CONFIG_KEY;
  delete process.env.DEVSERVER_VELASTRA_APP_KEY;
  delete process.env.DEVSERVER_VELASTRA_APP_ID;
});

beforeEach(() => {
  // The server outlives each test, so lookups such as `[0]` and the check for exactly one device
  // depend on this reset.
  server.state.reset();
  http = new RecordingTransport();
  secure = new MemorySecureStore();
  prefs = new MemoryPreferences();
  device = new MemoryDeviceInfo({
    model: 'SM-S918N',
    manufacturer: 'samsung',
    osVersion: '14',
    localeRegion: null,
  });
  secure.data.set('uid', 'user-1');
  // The push base address ends in a slash, which `signedRequest` strips before the path is added:
  // `/velastra/` plus `/api/service/...` is requested as `/velastra/api/service/...`.
  configurePlatform(
    createMemoryPlatform({
      http,
      secureStore: secure,
      preferences: prefs,
      deviceInfo: device,
      env: new MemoryEnv({
        API_BASE_URL_PRODUCTION: server.url,
        PUSH_API_BASE_URL: `${server.url}/velastra/`,
        FIREBASE_PROJECT_ID: APP_ID,
        VELASTRA_CONFIG_API_KEY: CONFIG_KEY,
      }),
    }),
  );
  Constants.reset();
  client = new ApiClient();
  lines = [];
  // Keeps the text of each log line for the assertions and drops its level. The sink replaced here
  // is put back in `afterEach`.
  previousSink = logger.setSink({ write: (_level, line) => lines.push(line) });
  logger.setQuiet(false);
});

afterEach(() => {
  logger.setSink(previousSink);
  logger.setQuiet(true);
  resetPlatform();
});

/**
 * A function and not a constant, because `server` is assigned only when `beforeAll` runs.
 */
const service = () => velastraTable(server.state);
/**
 * Requests as the server received them, matched by the end of the path; `http.requests` holds the
 * client's side of the same traffic.
 */
const sentTo = (suffix: string) => server.state.requests.filter((r) => r.path.endsWith(suffix));

describe('registration after sign-in', () => {
  it('registers the device and the app user with default attributes and stores the identifiers', async () => {
    expect(await client.sendFcmToken('push-token-abc')).toBe(true);

    const [registered] = [...service().devices.values()];
    expect(registered).toMatchObject({ pushToken: 'push-token-abc', status: 'active' });
    // Signed text and sent text are the same bytes, key order inside deviceInfo included.
    expect(sentTo('/devices/register')[0]?.body).toBe(
      '{"platform":"android","pushToken":"push-token-abc","deviceInfo":' +
        '{"platform":"android","model":"SM-S918N","manufacturer":"samsung","osVersion":"14","country":"KR"}}',
    );
    // The app user did not exist yet: the 404 reads as the defaults, which get registered.
    expect(service().appUsers.get('user-1')?.attributes).toEqual({ default: true, event: true });
    expect(await prefs.getString('velastra_device_id')).toBe(registered?.deviceId);
    expect(await prefs.getString('velastra_app_user_id')).toBe('user-1');
    expect(secure.data.get('velastra_app_key')).toBe(APP_KEY);

    const configCall = http.requests.find((r) => r.url.endsWith('/v1/config/velastra'));
    // Compares the whole header set: this call carries no signature, since the app key needed for
    // signing only arrives in its answer.
    expect(configCall?.headers).toEqual({
      'x-api-key': CONFIG_KEY,
      'Content-Type': 'application/json',
    });
  });

  it('keeps the attributes the user chose when registering again', async () => {
    await client.sendFcmToken('push-token-abc');
    await client.updateVelastraUser({ default: false, event: true });
    expect(toPlain(await client.getVelastraAppUser())).toEqual({ default: false, event: true });

    // The second registration has to read the stored attributes first; sending the defaults again
    // would turn `default` back to true. The device count of 1 shows that the same device was
    // reused.
    expect(await client.sendFcmToken('push-token-abc')).toBe(true);
    expect(service().appUsers.get('user-1')?.attributes).toEqual({ default: false, event: true });
    expect(service().devices.size).toBe(1);
  });

  // The number is how many requests leave the client before it gives up: 0 without a uid, 1 when
  // the configuration call yields no key, 2 when that call succeeds and the device registration
  // then fails. The arrange steps are functions because `secure` and `server` do not exist yet
  // when the table is built.
  it.each([
    ['no signed-in user', () => secure.data.delete('uid'), 0],
    ['a wrong configuration key', () => (process.env.DEVSERVER_VELASTRA_CONFIG_KEY = 'other'), 1],
    ['a failing device registration', () => failNext('/velastra/api/service/devices/register'), 2],
    ['an app-key answer without appKey', () => failNext('/v1/config/velastra', 200), 1],
  ])('gives false with %s', async (_what, arrange, requests) => {
    arrange();
    try {
      expect(await client.sendFcmToken('push-token-abc')).toBe(false);
    } finally {
      // `process.env` outlives the test and `beforeEach` does not set it again, so a wrong key
      // left here would break the registrations that follow.
      process.env.DEVSERVER_VELASTRA_CONFIG_KEY = CONFIG_KEY;
    }
    expect(http.requests).toHaveLength(requests);
    expect(await prefs.getString('velastra_device_id')).toBeNull();
  });
});

/**
 * Queues one faulty answer for a full server path, so push-service paths need the `/velastra`
 * prefix. The body is an empty object: with status 200 it tests an answer that succeeds but lacks
 * its fields.
 */
function failNext(path: string, status = 500): void {
  server.state.faults.push({ method: null, path, remaining: 1, status, body: {} });
}

describe('the app user', () => {
  // Runs after the outer `beforeEach`, which has just created a new `secure`, so these tests can
  // sign requests without registering first.
  beforeEach(() => {
    secure.data.set('velastra_app_key', APP_KEY);
  });

  it('reads as the defaults when the service has no such user or no attributes', async () => {
    expect(toPlain(await client.getVelastraAppUser())).toEqual({ default: true, event: true });
    expect(lines).toContain('Velastra 앱 사용자 정보가 없음.');

    // The second way to the defaults: the user now exists, but its attributes are null.
    service().appUsers.set('user-1', {
      appUserId: 'user-1',
      status: 'active',
      attributes: null,
      deviceIds: [],
    });
    expect(toPlain(await client.getVelastraAppUser())).toEqual({ default: true, event: true });
  });

  it('is read and updated with the whole attribute map', async () => {
    await client.sendFcmToken('push-token-abc');
    const answer = await client.updateVelastraUser(
      new Map([
        ['default', true],
        ['event', false],
      ]),
    );
    expect(answer.get('success')).toBe(true);
    // Registration has already asked for this user under the same path, so the update is the last
    // match. The text is compared exactly, key order included.
    expect(sentTo('/appUsers/user-1').at(-1)?.body).toBe(
      '{"appUserId":"user-1","attributes":{"default":true,"event":false}}',
    );
    expect(toPlain(await client.getVelastraAppUser())).toEqual({ default: true, event: false });
  });

  it.each([
    ['no signed-in user', () => secure.data.delete('uid'), '로그인이 필요합니다.'],
    ['no app key', () => secure.data.delete('velastra_app_key'), 'Velastra 앱키가 없습니다.'],
    [
      'an answer other than 200 or 404',
      () => failNext('/velastra/api/service/appUsers/user-1'),
      'Velastra 앱 사용자 정보 가져오기 실패',
    ],
  ])('reading fails with %s', async (_what, arrange, message) => {
    arrange();
    await expect(client.getVelastraAppUser()).rejects.toThrow(message);
  });

  // Unlike reading, where an unknown user yields the defaults, an update neither falls back nor
  // creates the user.
  it('updating an unknown user fails', async () => {
    await expect(client.updateVelastraUser({ default: true, event: true })).rejects.toThrow(
      'Velastra 사용자 정보 업데이트 실패',
    );
  });
});

describe('deregistration', () => {
  it('deactivates the device and forgets the three identifiers', async () => {
    await client.sendFcmToken('push-token-abc');
    // Read before deregistering, which removes it from the preferences.
    const deviceId = (await prefs.getString('velastra_device_id')) ?? '';

    expect(await client.deleteFcmToken()).toBe(true);
    // The service keeps the device record and only changes its status.
    expect(service().devices.get(deviceId)?.status).toBe('inactive');
    expect(sentTo('/deactivate')[0]?.body).toBe('{"appUserId":"user-1"}');
    expect(await prefs.containsKey('velastra_device_id')).toBe(false);
    expect(await prefs.containsKey('velastra_app_user_id')).toBe(false);
    expect(secure.data.has('velastra_app_key')).toBe(false);
  });

  it('sends nothing without a device id', async () => {
    secure.data.set('velastra_app_key', APP_KEY);
    expect(await client.deleteFcmToken()).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  // `deleteFcmToken` removes the identifiers only after a 200 answer, so after a failure they are
  // still there for another attempt.
  it('leaves the identifiers in place when the deactivation fails', async () => {
    await client.sendFcmToken('push-token-abc');
    const deviceId = (await prefs.getString('velastra_device_id')) ?? '';
    failNext(`/velastra/api/service/devices/${deviceId}/deactivate`);

    expect(await client.deleteFcmToken()).toBe(false);
    expect(await prefs.getString('velastra_device_id')).toBe(deviceId);
    expect(secure.data.get('velastra_app_key')).toBe(APP_KEY);
  });

  it('gives up on a service that does not answer, after the push time-out', async () => {
    await client.sendFcmToken('push-token-abc');
    const deviceId = (await prefs.getString('velastra_device_id')) ?? '';
    server.state.faults.push({
      method: 'POST',
      path: `/velastra/api/service/devices/${deviceId}/deactivate`,
      remaining: 1,
      hang: true,
    });
    // Taken before the fake timers go in, because the polling loop below needs a timer that really
    // fires.
    const realTimeout = setTimeout;
    // Must come before `deleteFcmToken`, so that the request's time-out is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let result: boolean | null = null;
      // Not awaited: the promise cannot settle until the clock is advanced further down.
      void client.deleteFcmToken().then((r) => (result = r));
      // Real time passes for the request to reach the service; the fake clock stands still.
      while (sentTo('/deactivate').length === 0) await new Promise((r) => realTimeout(r, 5));
      // Checks the limit from both sides: at 9,999 ms there is no result yet, and one more
      // millisecond makes it false.
      await vi.advanceTimersByTimeAsync(PUSH_REQUEST_TIMEOUT_MS - 1);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(result).toBe(false));
      expect(await prefs.getString('velastra_device_id')).toBe(deviceId);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the service stand-in', () => {
  // Uses plain `fetch` instead of the client, so that signature, key and body can disagree.
  async function call(headers: Record<string, string>, body: string) {
    const res = await fetch(`${server.url}/velastra/api/service/devices/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
    return res.status;
  }

  const body = '{"platform":"android","pushToken":"t","deviceInfo":{}}';
  // The signed text is method, path, timestamp and body joined by line feeds. The path leaves out
  // the `/velastra` prefix, and the timestamp must equal the `x-timestamp` header below.
  const sign = (text: string, key = APP_KEY) =>
    createHmac('sha256', key)
      .update(`POST\n/api/service/devices/register\n1700000000000\n${text}`)
      .digest('hex');
  const headers = (signature: string) => ({
    'x-api-key': APP_KEY,
    'X-app-id': APP_ID,
    'x-timestamp': '1700000000000',
    'x-signature': signature,
  });

  it.each([
    { what: 'a correct signature', signature: sign(body), sent: body, status: 200 },
    {
      what: 'a body changed after signing',
      signature: sign(body),
      sent: body.replace('"t"', '"u"'),
      status: 401,
    },
    {
      what: 'a signature made with another key',
      signature: sign(body, 'k'),
      sent: body,
      status: 401,
    },
  ])('answers $what with $status', async ({ signature, sent, status }) => {
    expect(await call(headers(signature), sent)).toBe(status);
  });

  it('refuses a wrong app key even with a signature that matches it', async () => {
    // The later `x-api-key` overrides the one from `headers`. Key and signature agree with each
    // other here, so the 401 shows that the key itself is checked too.
    expect(await call({ ...headers(sign(body, 'x')), 'x-api-key': 'x' }, body)).toBe(401);
  });
});

it('never logs a key, a signature, the push token or the string to sign', async () => {
  await client.sendFcmToken('push-token-secret-xyz');
  await client.getVelastraAppUser();
  await client.deleteFcmToken();
  const log = lines.join('\n');
  // The configuration request has no signature, and the empty array drops it from the list.
  const signatures = http.requests.flatMap((r) => r.headers['x-signature'] ?? []);
  expect(signatures.length).toBeGreaterThan(0);
  // Only the start of the push token is searched for, so a shortened token in the log would be
  // caught as well.
  for (const secret of [APP_KEY, CONFIG_KEY, 'push-token-secret', ...signatures]) {
    expect(log).not.toContain(secret);
  }
  // Requires a signing line in the log, so the checks above cannot pass merely because nothing was
  // captured.
  expect(log).toMatch(/요청 서명 POST \/api\/service\/devices\/register \d+/);
});
