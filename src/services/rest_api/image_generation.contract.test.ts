/*
 * Follows scene-image jobs from the request to the picture, through the client, real HTTP and the
 * development backend. A job is asked for on an assistant line of a chat, moves through its stages
 * on the backend's clock and ends as completed or failed; the outcome can be read by status call
 * and also arrives by push. Tests that need the push register a device first, while the others
 * only sign in. Control calls shorten, fail or silence a job before the clock moves on. The second
 * group replaces the backend's answers with fixed texts to pin down which shapes the client reads
 * and which it refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../../devserver/server';
import { ApiClient } from '../../apis/api_client';
import {
  ImageGenerationNotFoundException,
  InvalidRequestException,
  SessionNotFoundException,
} from '../../error/app_exception';
import { FormatException } from '../../error/format_exception';
import { MemoryEnv } from '../../platform/env';
import { FetchTransport } from '../../platform/http_transport';
import { MemoryKeyValueStorage } from '../../platform/key_value_storage';
import { LocalPush } from '../../platform/local_push';
import { configurePlatform, createMemoryPlatform, platform } from '../../platform/platform';
import type { PushMessage } from '../../platform/push';
import { Role } from '../../models/role';
import { toPlain } from '../../utility/json';
import { logger } from '../../utility/logger';
import '../push_registration';
import { RestApiService } from '../rest_api_service';
import { devBackendForTests, FetchEventSource } from './endpoints_contract_support';

const backend = devBackendForTests(() => startDevServer(0));
const api = () => RestApiService.instance;

/**
 * `as const` makes this a tuple with literal types, which is what lets it be spread into the two
 * parameters of `signIn`.
 */
const MINJI = ['kakao', '900000001'] as const;
/**
 * Has to be the backend's id for the account above: it is stored as `uid` and expected back as the
 * `userId` of a job.
 */
const MINJI_ID = '66a000000000000000000001';
const CAFE = '66a100000000000000000001';
const JUNHO_CHAT = '66a100000000000000000003';

// An event source keeps fetching in a loop until it is closed, so without this it would go on
// calling the backend in later tests.
afterEach(() => FetchEventSource.closeAll());

/**
 * Signs 김민지 in, registers this device for push as the app does and gives the push port with
 * the messages it received.
 */
async function signedInWithPush(): Promise<{ received: PushMessage[] }> {
  // Replaces the platform set up by the frame, which knows only the API address, with one that
  // also has the push settings. It reuses `backend.secure`, because `signIn` writes the token
  // there; with another store the client would not find it.
  configurePlatform(
    createMemoryPlatform({
      secureStore: backend.secure,
      http: new FetchTransport(),
      env: new MemoryEnv({
        API_BASE_URL_LOCAL: backend.url,
        PUSH_API_BASE_URL: `${backend.url}/velastra/`,
        FIREBASE_PROJECT_ID: 'mirevo-local',
        VELASTRA_CONFIG_API_KEY: 'local-velastra-config-key',
      }),
    }),
  );
  await backend.signIn(...MINJI);
  // `signIn` stores only the provider and the access token, so the user id is added by hand.
  await backend.secure.write('uid', MINJI_ID);
  // Built after `configurePlatform`, since it takes the transport of the platform in force at this
  // moment.
  const push = new LocalPush(() => backend.url, platform().http, new MemoryKeyValueStorage(), {
    eventSource: (url) => new FetchEventSource(url),
    isForeground: () => true,
  });
  const received: PushMessage[] = [];
  // Attached before the token is requested and registered, so no message can arrive unheard.
  push.onMessage((m) => received.push(m));
  const token = await push.getToken();
  expect(await ApiClient.instance.sendFcmToken(token ?? '')).toBe(true);
  // Reading the log also clears it, which keeps the registration calls out of what the test looks
  // at later.
  await backend.requests();
  return { received };
}

/**
 * Gives the first assistant line on the first page of the chat. The chat must hold one there;
 * otherwise the property access throws and the test fails at this point.
 */
async function replyId(): Promise<string> {
  const page = await api().getChatMessagesV2(CAFE, 0);
  return page.find((m) => m.role === Role.assistant)!.messageId;
}

/**
 * The client hands out maps; as a plain object the answer can be checked with `Object.keys` and
 * `toMatchObject`.
 */
const status = async (queueId: string) =>
  toPlain(await api().checkImageGenerationStatus(queueId)) as Record<string, unknown>;
const control = (body: Record<string, unknown>) => backend.dev('/__dev/image-generation', { body });
/**
 * Reads what the backend sent, not what the device received, so it works without waiting for
 * delivery.
 */
const sentPushes = async () =>
  (
    (await backend.dev('/__dev/push')).json as { sent: Array<{ message: { data: object } }> }
  ).sent.map((s) => s.message.data);

describe('scene-image jobs', () => {
  it('a requested job reaches "completed" with its picture, and its result arrives by push', async () => {
    const { received } = await signedInWithPush();
    const messageId = await replyId();
    const lines: string[] = [];
    // The logger is opened for this single request and its former sink is put back afterwards, so
    // the captured lines are those of the request alone.
    logger.setQuiet(false);
    const previous = logger.setSink({ write: (_l, line) => lines.push(line) });
    const job = toPlain(await api().requestImageGeneration(messageId, CAFE)) as Record<
      string,
      string
    >;
    logger.setSink(previous);
    logger.setQuiet(true);
    expect(lines).toEqual([`이미지 생성 요청 - sessionId: ${CAFE}, messageId: ${messageId}`]);
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(job)).toEqual(['queueId', 'status']);
    expect(job.status).toBe('pending');
    const requested = (await backend.requests()).at(-1);
    expect([requested?.path, requested?.body]).toEqual([
      '/v1/image-generation/request',
      `{"sessionId":"${CAFE}","messageId":"${messageId}"}`,
    ]);

    // With four steps from pending to completed, 20 ms each come to about 80 ms of waiting, well
    // inside the three-second limit below.
    await control({ queueId: job.queueId, stageMs: 20 });
    // The push travels through a polled event stream, so the check is repeated until it passes or
    // the time is up.
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 3000 });
    const done = await status(job.queueId!);
    expect(Object.keys(done)).toEqual([
      'queueId',
      'status',
      'userId',
      'sessionId',
      'messageId',
      'payload',
      'result',
      'failReason',
      'createdAt',
      'updatedAt',
      'completedAt',
    ]);
    expect(done).toMatchObject({
      queueId: job.queueId,
      status: 'completed',
      userId: MINJI_ID,
      failReason: null,
    });
    // The address is taken from the status answer and then expected in the push, so both ways must
    // name the same picture.
    const imageUrl = (done.result as { imageUrl: string }).imageUrl;
    expect(Object.fromEntries(received[0]!.data)).toEqual({
      type: 'image_generation_complete',
      queueId: job.queueId,
      sessionId: CAFE,
      imageUrl,
    });
    // Sent without headers: the picture can be loaded without a sign-in.
    const picture = await platform().http.send({ method: 'GET', url: imageUrl, headers: {} });
    expect([picture.status, picture.headers['content-type']]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
    ]);
  });

  it('passes through the four in-progress stages on the backend clock', async () => {
    await backend.signIn(...MINJI);
    const { queueId } = toPlain(await api().requestImageGeneration(await replyId(), CAFE)) as {
      queueId: string;
    };
    const seen: unknown[] = [];
    // The status is read before the clock moves, so the five reads fall at 0, 2, 4, 6 and 8
    // seconds and each meets the next stage. The advance after the last read changes nothing that
    // is checked.
    for (let i = 0; i < 5; i++) {
      seen.push((await status(queueId)).status);
      await backend.dev('/__dev/clock', { body: { advanceMs: 2000 } });
    }
    expect(seen).toEqual(['pending', 'preparing', 'ready', 'processing', 'completed']);
  });

  it('a failed job gives its reason by status and by push; a dropped push sends nothing', async () => {
    await signedInWithPush();
    const messageId = await replyId();
    const failed = toPlain(await api().requestImageGeneration(messageId, CAFE)) as {
      queueId: string;
    };
    // The outcome is set while the job is still waiting; the clock is moved only after both jobs
    // have their instructions.
    await control({ queueId: failed.queueId, fail: true, failReason: '부적절한 장면입니다.' });
    const quiet = toPlain(await api().requestImageGeneration(messageId, CAFE)) as {
      queueId: string;
    };
    await control({ queueId: quiet.queueId, dropPush: true });
    // One minute is far beyond the eight seconds a job takes by default, so both are finished
    // after it.
    await backend.dev('/__dev/clock', { body: { advanceMs: 60_000 } });
    expect(await status(failed.queueId)).toMatchObject({
      status: 'failed',
      failReason: '부적절한 장면입니다.',
      result: null,
    });
    expect((await status(quiet.queueId)).status).toBe('completed');
    // The second job did complete, yet only the failed one appears here: a dropped push is not
    // sent at all, rather than lost on the way.
    expect(await sentPushes()).toEqual([
      {
        type: 'image_generation_failed',
        queueId: failed.queueId,
        sessionId: CAFE,
        failReason: '부적절한 장면입니다.',
      },
    ]);
  });

  it('a deleted image takes its job with it: asking again is TASK_NOT_FOUND', async () => {
    await backend.signIn(...MINJI);
    const { queueId } = toPlain(await api().requestImageGeneration(await replyId(), CAFE)) as {
      queueId: string;
    };
    await api().deleteGeneratedImage(queueId);
    const del = (await backend.requests()).at(-1);
    expect([del?.method, del?.path]).toEqual([
      'DELETE',
      `/v1/image-generation/queue/${queueId}/image`,
    ]);
    await expect(api().checkImageGenerationStatus(queueId)).rejects.toBeInstanceOf(
      ImageGenerationNotFoundException,
    );
    // Deleting is not repeatable: the first call removed the job, so a second one fails just as
    // the status call does.
    await expect(api().deleteGeneratedImage(queueId)).rejects.toThrow(
      '이미지 생성 작업을 찾을 수 없습니다.',
    );
  });

  it("refuses another user's chat and a line of the user", async () => {
    await backend.signIn(...MINJI);
    // The message id is made up, but the refusal names the session, so the chat is checked before
    // the line.
    await expect(api().requestImageGeneration('m', JUNHO_CHAT)).rejects.toBeInstanceOf(
      SessionNotFoundException,
    );
    const own = (await api().getChatMessagesV2(CAFE, 0)).find((m) => m.role === Role.user)!;
    await expect(api().requestImageGeneration(own.messageId, CAFE)).rejects.toBeInstanceOf(
      InvalidRequestException,
    );
    // The slash must be encoded as `%2F`. Left as it is, `a/b` would become two path segments and
    // address something else; the logged path below confirms that the id stays one segment.
    await expect(api().checkImageGenerationStatus('a/b')).rejects.toBeInstanceOf(
      ImageGenerationNotFoundException,
    );
    expect((await backend.requests()).at(-1)?.path).toBe('/v1/image-generation/queue/a%2Fb');
  });
});

describe('job answers of another shape', () => {
  // The paths tell the backend which call to answer with the fixed text. The ids need not exist,
  // but the status call has to ask for `q1`, because the id is part of its path.
  const REQUEST = '/v1/image-generation/request';
  const QUEUE = '/v1/image-generation/queue/q1';
  // A status answer names the job `_id`, while a request answer says `queueId`; the client gives
  // `queueId` for both.
  const job = '{"_id":"q1","status":"processing","createdAt":"2025-06-01T00:00:00.000Z"}';

  it.each([
    ['at the top level', '{"queueId":"q1","status":"pending","extra":1}'],
    ['inside "data"', '{"success":true,"data":{"queueId":"q1","status":"pending"}}'],
  ])('a request answer with its keys %s reads the same', async (_, raw) => {
    await backend.signIn(...MINJI);
    await backend.fault({ path: REQUEST, status: 200, raw });
    // The surplus key `extra` of the first row is dropped, since `toEqual` would report it.
    expect(toPlain(await api().requestImageGeneration('m', 's'))).toEqual({
      queueId: 'q1',
      status: 'pending',
    });
  });

  it.each([
    ['inside "data"', `{"data":${job}}`],
    ['at the top level', job],
  ])('a status answer %s gives every key, the missing ones with no value', async (_, raw) => {
    await backend.signIn(...MINJI);
    await backend.fault({ path: QUEUE, status: 200, raw });
    // Missing fields must be present as null: `toEqual` would not accept a key that is absent or
    // undefined in their place.
    expect(toPlain(await api().checkImageGenerationStatus('q1'))).toEqual({
      queueId: 'q1',
      status: 'processing',
      userId: null,
      sessionId: null,
      messageId: null,
      payload: null,
      result: null,
      failReason: null,
      createdAt: '2025-06-01T00:00:00.000Z',
      updatedAt: null,
      completedAt: null,
    });
  });

  // Each row fails for one reason. Where `data` is null, the valid keys beside it do not help:
  // once `data` is present, the reader does not fall back to the top level. Likewise a `queueId`
  // does not stand in for a missing `_id`.
  it.each([
    ['a request without a status', REQUEST, '{"data":{"queueId":"q1"}}'],
    ['a request with a numeric queue id', REQUEST, '{"queueId":1,"status":"pending"}'],
    ['a request whose "data" is null', REQUEST, '{"data":null,"queueId":"q1","status":"pending"}'],
    ['a status whose "data" is a list', QUEUE, '{"data":[]}'],
    ['a status without "_id"', QUEUE, '{"data":{"queueId":"q1","status":"completed"}}'],
    ['a status whose result is a list', QUEUE, '{"_id":"q1","status":"completed","result":["u"]}'],
    [
      'a status with a numeric fail reason',
      QUEUE,
      '{"_id":"q1","status":"failed","failReason":500}',
    ],
    ['a status whose time is a number', QUEUE, '{"_id":"q1","status":"failed","createdAt":1}'],
  ])('%s fails to read', async (_, path, raw) => {
    await backend.signIn(...MINJI);
    await backend.fault({ path, status: 200, raw });
    const call =
      path === REQUEST
        ? api().requestImageGeneration('m', 's')
        : api().checkImageGenerationStatus('q1');
    await expect(call).rejects.toBeInstanceOf(FormatException);
  });
});
