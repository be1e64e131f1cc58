/*
 * Exercises `LocalPush` against a real development server started in-process, with messages
 * travelling over an actual event stream. Tests trigger deliveries through the server's
 * `/__dev/push` endpoints and then wait for the listeners, since arrival is asynchronous. The
 * server is shared by the whole run, while its state, the token storage and the foreground flag
 * are set afresh before each test. The last test goes one layer up and checks the path through
 * `FcmService`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { FakeClock } from './clock';
import { FcmService } from '../services/fcm_service';
import { FirebaseService } from '../services/firebase_service';
import { FetchTransport } from './http_transport';
import { MemoryKeyValueStorage } from './key_value_storage';
import { FetchEventSource } from '../services/rest_api/endpoints_contract_support';
import { LocalPush } from './local_push';
import { configurePlatform, createMemoryPlatform, resetPlatform } from './platform';
import type { PushMessage } from './push';
import { RecordingAnalytics } from './recording_analytics';

let server: DevServer;
let storage: MemoryKeyValueStorage;
/**
 * Read through a closure at delivery time, so a test can change it after the push object exists.
 */
let foreground: boolean;

beforeAll(async () => {
  server = await startDevServer(0);
});
afterAll(() => server.close());

// A token left in storage would make `getToken` skip its request, and the request count in the
// first test would no longer hold.
beforeEach(() => {
  server.state.reset();
  storage = new MemoryKeyValueStorage();
  foreground = true;
});

afterEach(() => {
  FetchEventSource.closeAll();
  resetPlatform();
});

/**
 * Two objects made in one test share `storage`, which is how a restart of the app is imitated.
 */
const makePush = () =>
  new LocalPush(() => server.url, new FetchTransport(), storage, {
    eventSource: (url) => new FetchEventSource(url),
    isForeground: () => foreground,
  });

/**
 * Returns the status instead of throwing on an error, so a test can assert a 404.
 */
async function control(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('local push messaging through the development backend', () => {
  it('issues a token once and keeps it', async () => {
    const push = makePush();
    const token = await push.getToken();
    expect(token).toMatch(/^fcm-token-/);
    expect(await push.getToken()).toBe(token);
    // The second `getToken` must be answered from storage, leaving a single request in the
    // server's log.
    expect(server.state.requests.filter((r) => r.path === '/fcm/token')).toHaveLength(1);
  });

  it('delivers messages, taps and token refreshes over the event stream', async () => {
    const push = makePush();
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const tokens: string[] = [];
    push.onMessage((m) => received.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    push.onTokenRefresh((t) => tokens.push(t));
    // Getting the token also opens the stream, so the listeners are registered first and the sends
    // come after.
    const token = (await push.getToken()) ?? '';

    await control('/__dev/push/send', {
      token,
      data: { type: 'reengagement', sessionId: 's1' },
      notification: { title: '보고 싶어요' },
    });
    await control('/__dev/push/send', { token, data: { route: '/home' }, delivery: 'opened' });
    // The push was sent before the tap, so once the tap has arrived the push is expected to be
    // there too.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(received).toHaveLength(1);
    expect(received[0]?.data).toEqual(
      new Map([
        ['type', 'reengagement'],
        ['sessionId', 's1'],
      ]),
    );
    expect(received[0]?.notification?.title).toBe('보고 싶어요');
    expect(opened[0]?.data.get('route')).toBe('/home');

    const next = (await control('/__dev/push/refresh', { token })).json as { token: string };
    await vi.waitFor(() => expect(tokens).toEqual([next.token]));
    // The new token is stored before the refresh listeners run, so it can be read back as soon as
    // they have fired.
    expect(await push.getToken()).toBe(next.token);
    // Sending to the new token proves that the stream was reopened for it, not just that the
    // stored value changed.
    await control('/__dev/push/send', { token: next.token, data: { n: '2' } });
    await vi.waitFor(() => expect(received).toHaveLength(2));
  });

  it('hands a message to the background handler while the page is hidden', async () => {
    const push = makePush();
    const background = vi.fn(async () => undefined);
    const received = vi.fn();
    push.setBackgroundMessageHandler(background);
    push.onMessage(received);
    foreground = false;
    const token = await push.getToken();
    await control('/__dev/push/send', { token, data: { a: 'b' } });
    await vi.waitFor(() => expect(background).toHaveBeenCalledOnce());
    expect(received).not.toHaveBeenCalled();
  });

  it('gives the launch message once, and forgets a deleted token', async () => {
    const token = await makePush().getToken();
    await control('/__dev/push/send', { token, data: { type: 'x' }, delivery: 'launch' });
    // Finds the token through the shared storage, without calling `getToken` itself.
    const next = makePush(); // the app starting again
    expect((await next.getInitialMessage())?.data.get('type')).toBe('x');
    expect(await next.getInitialMessage()).toBeNull();

    await next.deleteToken();
    expect(storage.getItem('mirevo.local-push.token')).toBeNull();
    // The 404 shows that the backend dropped the token as well, not only the local storage.
    expect((await control('/__dev/push/send', { token, data: {} })).status).toBe(404);
  });

  it('routes a push sent through the backend to the re-engagement callback', async () => {
    const push = makePush();
    // The platform is configured before `FcmService` is built and initialized, so that the service
    // works with this push object.
    configurePlatform(createMemoryPlatform({ push }));
    const fcm = new FcmService(new FirebaseService(new RecordingAnalytics(), new FakeClock()));
    const callback = vi.fn();
    await fcm.initialize();
    fcm.reengagementCallback = callback;
    const token = await fcm.getCurrentToken();
    await control('/__dev/push/send', {
      token,
      data: { type: 'reengagement', sessionId: 'sess-42' },
      delivery: 'opened',
    });
    // The callback gets the bare `sessionId` from the message data, not the whole message.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith('sess-42'));
  });
});
