/*
 * Drives the push service through an in-memory platform: tests emit messages, launch notifications
 * and token refreshes, then look at the installed callbacks, stored preferences, analytics events
 * and captured log lines. A fresh service and fresh fakes are built before each test, so token,
 * listener and pending state do not leak between cases. Work that the service starts without
 * awaiting needs a flush before it is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPush, testPushMessage } from '../platform/memory_push';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { RecordingAnalytics } from '../platform/recording_analytics';
import { logger, type LogSink } from '../utility/logger';
import { FcmService, type ImageGenerationHandler, type ReengagementCallback } from './fcm_service';
import { FirebaseService } from './firebase_service';

let push: MemoryPush;
let prefs: MemoryPreferences;
let analytics: RecordingAnalytics;
let fcm: FcmService;
let lines: string[];
let previousSink: LogSink;
let image: Mock<ImageGenerationHandler>;
let reengage: Mock<ReengagementCallback>;

beforeEach(() => {
  push = new MemoryPush();
  prefs = new MemoryPreferences();
  analytics = new RecordingAnalytics();
  // The platform hands the service the same push and preferences objects the tests hold, which
  // lets them emit events and read back what was stored.
  configurePlatform(createMemoryPlatform({ push, preferences: prefs, analytics }));
  fcm = new FcmService(new FirebaseService(analytics, new FakeClock()));
  image = vi.fn<ImageGenerationHandler>();
  reengage = vi.fn<ReengagementCallback>();
  lines = [];
  // The sink being replaced is kept so that afterEach can put it back; the logger is shared across
  // tests.
  previousSink = logger.setSink({ write: (_level, line) => lines.push(line) });
  logger.setQuiet(false);
});

afterEach(() => {
  logger.setSink(previousSink);
  logger.setQuiet(true);
  resetPlatform();
});

/**
 * A zero timer fires after the queued promise callbacks have run, so rejections and memory writes
 * that nobody awaits have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Callbacks go in after initialize, as they do when the app's views install them later than
 * start-up.
 */
async function ready(): Promise<void> {
  await fcm.initialize();
  fcm.imageGenerationHandler = image;
  fcm.reengagementCallback = reengage;
}

describe('data messages opened from a notification are routed by "type"', () => {
  // Deliberately has no imageUrl, so it serves both as a base for complete payloads and as the
  // case where the address is missing.
  const complete = { type: 'image_generation_complete', queueId: 'q1', sessionId: 's1' };
  // A row without an image or reengage entry expects that callback not to run at all; a log entry
  // is a fragment that must appear somewhere in the captured output.
  it.each([
    {
      what: 'a finished image',
      data: { ...complete, imageUrl: 'https://img.example/a.png' },
      image: ['q1', 's1', 'completed', 'https://img.example/a.png', null],
    },
    { what: 'a finished image without imageUrl', data: complete },
    {
      what: 'a failed image without a reason',
      data: { type: 'image_generation_failed', queueId: 'q1', sessionId: 's1' },
      image: ['q1', 's1', 'failed', null, null],
    },
    {
      what: 'a failed image with a reason',
      data: { type: 'image_generation_failed', queueId: 'q1', sessionId: 's1', failReason: '검열' },
      image: ['q1', 's1', 'failed', null, '검열'],
    },
    {
      what: 'an image result without queueId',
      data: { type: 'image_generation_failed', sessionId: 's1' },
      log: '필수 데이터 누락',
    },
    {
      what: 'an image result whose id is not a plain identifier',
      data: { ...complete, queueId: '../q1', imageUrl: 'https://img.example/a.png' },
    },
    {
      what: 'a finished image whose address is not a web address',
      data: { ...complete, imageUrl: 'javascript:alert(1)' },
    },
    {
      what: 'a re-engagement',
      data: { type: 'reengagement', sessionId: 'sess_9' },
      reengage: 'sess_9',
    },
    {
      what: 'a re-engagement with an empty sessionId',
      data: { type: 'reengagement', sessionId: '' },
      log: '재참여 Push 에러: sessionId 누락',
    },
    {
      what: 'a re-engagement with a sessionId holding a path',
      data: { type: 'reengagement', sessionId: 'a/b' },
    },
    {
      what: 'an unknown type',
      data: { type: 'coupon', sessionId: 's1' },
      log: '알 수 없는 메시지 타입: coupon',
    },
    { what: 'a message without type', data: { sessionId: 's1' } },
  ])('$what', async ({ data, image: call, reengage: session, log }) => {
    await ready();
    // Nothing is flushed before the assertions, so this also pins that routing and the callback
    // call happen synchronously inside the opened event.
    push.emitOpened(testPushMessage(data as Record<string, string>));
    if (call) expect(image).toHaveBeenCalledExactlyOnceWith(...call);
    else expect(image).not.toHaveBeenCalled();
    if (session) expect(reengage).toHaveBeenCalledExactlyOnceWith(session);
    else expect(reengage).not.toHaveBeenCalled();
    if (log) expect(lines.join('\n')).toContain(log);
  });
});

describe('foreground messages', () => {
  it('route image results but ignore a re-engagement, which only acts when it opens the app', async () => {
    await ready();
    push.emitMessage(testPushMessage({ type: 'reengagement', sessionId: 's1' }));
    push.emitMessage(
      testPushMessage({ type: 'image_generation_failed', queueId: 'q1', sessionId: 's1' }),
    );
    expect(reengage).not.toHaveBeenCalled();
    expect(image).toHaveBeenCalledOnce();
    // The same payload that was ignored in the foreground is delivered once it arrives as a tap.
    push.emitOpened(testPushMessage({ type: 'reengagement', sessionId: 's1' }));
    expect(reengage).toHaveBeenCalledWith('s1');
  });

  it('send the push analytics events: received (with a notification), opened and launched', async () => {
    // The launch message must be set before initialize, which reads it once during its run; that
    // is why its event comes first in the expected list.
    push.initialMessage = testPushMessage({}, { title: '시작' });
    await fcm.initialize();
    push.emitMessage(testPushMessage({}, { title: '새 메시지' }));
    // With no notification part this message adds no received event, which leaves three events for
    // four messages.
    push.emitMessage(testPushMessage({ type: 'coupon' }));
    push.emitOpened(testPushMessage({ route: '/home' }));
    await flush();
    expect(analytics.events.map((e) => e.name)).toEqual([
      'app_launched_from_push',
      'push_notification_received',
      'push_notification_opened',
    ]);
    // Lines is an array, so this matches one whole log line rather than a fragment.
    expect(lines).toContain('이동할 라우트: /home');
  });

  // Covers both ways a callback can fail: a synchronous throw and a promise that rejects later.
  // The second reaches the log only after the flush.
  it('survive a callback that throws', async () => {
    await ready();
    fcm.reengagementCallback = () => {
      throw new Error('boom');
    };
    fcm.imageGenerationHandler = () => Promise.reject(new Error('later boom'));
    push.emitOpened(testPushMessage({ type: 'reengagement', sessionId: 's1' }));
    push.emitOpened(
      testPushMessage({ type: 'image_generation_failed', queueId: 'q1', sessionId: 's1' }),
    );
    await flush();
    expect(lines.join('\n')).toContain('재참여 콜백 호출 실패: Error: boom');
    expect(lines.join('\n')).toContain('이미지 생성 결과 처리 실패: Error: later boom');
  });
});

describe('initialize', () => {
  // Two overlapping calls and one after completion must share a single run, giving one permission
  // request, one token fetch and one listener of each kind. The emitted message then confirms that
  // one event means one callback call.
  it('runs once when start-up and the sign-in holder both call it', async () => {
    await Promise.all([fcm.initialize(), fcm.initialize()]);
    await fcm.initialize();
    expect(push.permissionRequests).toHaveLength(1);
    expect(push.calls.filter((c) => c === 'getToken')).toHaveLength(1);
    expect(push.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });

    fcm.imageGenerationHandler = image;
    push.emitOpened(
      testPushMessage({ type: 'image_generation_failed', queueId: 'q', sessionId: 's' }),
    );
    expect(image).toHaveBeenCalledOnce();
  });

  // The launch message is read before any callback exists, so its session id waits. Installing the
  // callback delivers it and clears it, and installing the same callback again delivers nothing.
  it('keeps a re-engagement that launched the app until the callback is installed', async () => {
    push.initialMessage = testPushMessage({ type: 'reengagement', sessionId: 'sess-1' });
    await fcm.initialize();
    expect(reengage).not.toHaveBeenCalled();
    fcm.reengagementCallback = reengage;
    expect(reengage).toHaveBeenCalledExactlyOnceWith('sess-1');
    fcm.reengagementCallback = reengage;
    expect(reengage).toHaveBeenCalledOnce();
  });

  it('never fails, and a later call tries again without doubling the listeners', async () => {
    let calls = 0;
    // The factory throws on the first run and returns the push object on the second. The third
    // initialize reuses the successful run, so three calls ask for messaging only twice.
    const flaky = new FcmService(new FirebaseService(analytics, new FakeClock()), () => {
      calls += 1;
      if (calls === 1) throw new Error('no messaging');
      return push;
    });
    await expect(flaky.initialize()).resolves.toBeUndefined();
    expect(lines.join('\n')).toContain('FCM 서비스 초기화 실패: Error: no messaging');
    await flaky.initialize();
    await flaky.initialize();
    expect(calls).toBe(2);
    expect(push.listenerCounts).toEqual({ token: 1, message: 1, opened: 1 });
  });

  it('fetches and stores the token even when permission is denied or its request fails', async () => {
    push.permission = 'denied';
    await fcm.initialize();
    expect(await prefs.getString('fcm_token')).toBe('memory-push-token-1');
    expect(lines).toContain('FCM 권한 거부됨');

    const other = new FcmService(new FirebaseService(analytics, new FakeClock()));
    // Here the request itself rejects, rather than answering with a refusal; the token step must
    // still follow.
    push.failures.requestPermission = new Error('denied by system');
    push.token = 'memory-push-token-2';
    await other.initialize();
    expect(await prefs.getString('fcm_token')).toBe('memory-push-token-2');
  });
});

describe('the token', () => {
  it('is the stored one, without asking the platform, even after the platform changed it', async () => {
    await fcm.initialize();
    push.token = 'changed-unseen';
    // The call count before the read is compared with the count after it, which shows the answer
    // came from preferences alone.
    const asked = push.calls.length;
    expect(await fcm.getCurrentToken()).toBe('memory-push-token-1');
    expect(push.calls).toHaveLength(asked);
  });

  // Before initialize there is neither a stored token nor a messaging object to ask, hence null.
  // Removing the stored key afterwards forces the fallback to the platform.
  it('is asked for when none is stored; none before initialize', async () => {
    expect(await fcm.getCurrentToken()).toBeNull();
    await fcm.initialize();
    await prefs.remove('fcm_token');
    push.token = 'fresh';
    expect(await fcm.getCurrentToken()).toBe('fresh');
  });

  it('is replaced in the store on refresh and removed by deleteToken', async () => {
    await fcm.initialize();
    push.emitTokenRefresh('short-refreshed');
    // The refresh listener starts the write without awaiting it, so the store is read only after a
    // flush.
    await flush();
    expect(await prefs.getString('fcm_token')).toBe('short-refreshed');

    await fcm.deleteToken();
    expect(push.token).toBeNull();
    expect(await prefs.containsKey('fcm_token')).toBe(false);
    // A platform failure while deleting must end in the log, not in a rejected promise.
    push.failures.deleteToken = new Error('offline');
    await expect(fcm.deleteToken()).resolves.toBeUndefined();
  });

  // The tokens have distinctive prefixes and repeated letters so that even a shortened or partly
  // masked token in the log would match the pattern. The two positive checks make sure the lines
  // about obtaining and refreshing a token were really written.
  it('never reaches the log, whole or in part', async () => {
    push.token = 'tok-AAAABBBBCCCCDDDD';
    await fcm.initialize();
    push.emitTokenRefresh('tok-EEEEFFFFGGGG');
    await flush();
    await fcm.getCurrentToken();
    const log = lines.join('\n');
    expect(log).toContain('FCM 토큰 획득');
    expect(log).toContain('FCM 토큰 새로고침');
    expect(log).not.toMatch(/AAAA|EEEE|tok-/);
  });
});
