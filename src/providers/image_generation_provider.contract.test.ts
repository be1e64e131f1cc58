/*
 * Runs the image generation holder over HTTP against the dev server, with a store kept in memory,
 * to check that both agree on how a job ends. One test lets the result arrive as a push and finds
 * no status request; the other drops the push, reopens the store and completes the job by polling.
 * `signedInWithRoom` has to run first in both, since it configures the platform, signs in and
 * stores the room whose message later receives the image.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { ApiClient } from '../apis/api_client';
import { Boxes, configureStore, resetStore } from '../hive/boxes';
import { HiveService } from '../hive/hive_service';
import { Message } from '../models/message';
import { Role } from '../models/role';
import { FakeClock } from '../platform/clock';
import { MemoryEnv } from '../platform/env';
import { FetchTransport } from '../platform/http_transport';
import { MemoryKeyValueStorage } from '../platform/key_value_storage';
import { LocalPush } from '../platform/local_push';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { configurePlatform, createMemoryPlatform, platform } from '../platform/platform';
import { FcmService } from '../services/fcm_service';
import { FirebaseService } from '../services/firebase_service';
import '../services/push_registration';
import {
  devBackendForTests,
  FetchEventSource,
} from '../services/rest_api/endpoints_contract_support';
import { RestApiService } from '../services/rest_api_service';
import { ImageGenerationProvider, realGenerationTimers } from './image_generation_provider';

const backend = devBackendForTests(() => startDevServer(0));
const CAFE = '66a100000000000000000001';
const MINJI_ID = '66a000000000000000000001';

let files: MemoryBoxFiles;
/**
 * Holders made by `holder` are kept here so that `afterEach` can dispose them even when a test
 * fails halfway.
 */
const holders: ImageGenerationProvider[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. The holders go before the store they write to is closed.
  for (const h of holders.splice(0)) h.dispose();
  FetchEventSource.closeAll();
  await Boxes.hive.close();
  resetStore();
});

async function openStore(): Promise<void> {
  // Uses the current `files`, so calling this again after a reset reopens the same stored data;
  // that is how a restart is played.
  configureStore({ files });
  await HiveService.initHive();
}

/** 김민지 signed in with this device registered for push; the seeded café room stored locally. */
async function signedInWithRoom(): Promise<LocalPush> {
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
  await backend.signIn('kakao', '900000001');
  await backend.secure.write('uid', MINJI_ID);
  const push = new LocalPush(() => backend.url, platform().http, new MemoryKeyValueStorage(), {
    eventSource: (url) => new FetchEventSource(url),
    isForeground: () => true,
  });
  expect(await ApiClient.instance.sendFcmToken((await push.getToken()) ?? '')).toBe(true);
  // New files for each test, so no job records or messages carry over.
  files = new MemoryBoxFiles();
  await openStore();
  const box = await Boxes.openChatMessages(CAFE);
  await box.addAll(
    (await RestApiService.instance.getChatMessagesV2(CAFE, 0)).map((m) => m.toMap()),
  );
  await box.close();
  return push;
}

const reply = async () =>
  (await RestApiService.instance.getChatMessagesV2(CAFE, 0)).find((m) => m.role === Role.assistant)!
    .messageId;

async function storedMessage(messageId: string): Promise<Message> {
  const box = await Boxes.openChatMessages(CAFE);
  const found = box
    .values()
    .map((v) => Message.fromMap(v as never))
    .find((m) => m.messageId === messageId)!;
  await box.close();
  return found;
}

function holder(pollMs?: number): ImageGenerationProvider {
  const h = new ImageGenerationProvider(
    pollMs === undefined
      ? {}
      : {
          timers: {
            ...realGenerationTimers,
            // Ignores the interval the holder asks for and uses `pollMs`; the other real timers
            // stay as they are.
            every: (_, tick) => realGenerationTimers.every(pollMs, tick),
          },
        },
  );
  holders.push(h);
  return h;
}

it('a requested job completes by push, and the stored message carries the scene image', async () => {
  const push = await signedInWithRoom();
  const images = holder();
  const fcm = new FcmService(
    new FirebaseService(platform().analytics, new FakeClock()),
    () => push,
  );
  await fcm.initialize();
  // The handler looks `handlePushResult` up when it is called, so the spy installed after it still
  // sees the push.
  fcm.imageGenerationHandler = (queueId, sessionId, status, imageUrl, failReason) =>
    images.handlePushResult({ queueId, sessionId, status, imageUrl, failReason });
  const pushed = vi.spyOn(images, 'handlePushResult');
  const done = vi.fn();
  images.onCompleted = done;

  await backend.dev('/__dev/image-generation', { body: { stageMs: 20 } });
  const messageId = await reply();
  const queueId = await images.requestImageGeneration(messageId, CAFE, MINJI_ID);
  // The 4 s limit is shorter than the holder's 5 s poll interval, so a job that completes in time
  // was completed by the push.
  await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1), { timeout: 4000 });

  const imageUrl = done.mock.calls[0]![2] as string;
  expect(imageUrl).toContain(`/assets/generated-scenes/${queueId}.svg`);
  expect(pushed).toHaveBeenCalledWith(
    expect.objectContaining({ queueId, sessionId: CAFE, status: 'completed', imageUrl }),
  );
  expect(images.getQueueItem(queueId)).toMatchObject({ status: 'completed', imageUrl });
  expect((await storedMessage(messageId)).sceneImageUrl).toBe(imageUrl);
  expect([images.isGenerating(CAFE), images.isPolling(CAFE)]).toEqual([false, false]);
  expect(
    (await backend.requests()).filter((r) => r.path.startsWith('/v1/image-generation/queue')),
  ).toEqual([]); // the push came before the first poll
});

it('after a restart, restoring resumes polling of the newest job of the session', async () => {
  await signedInWithRoom();
  // With ten-minute stages and no push, neither job can end by itself while the test runs.
  await backend.dev('/__dev/image-generation', { body: { stageMs: 600_000, dropPush: true } });
  const messageId = await reply();
  const older = holder();
  const first = await older.requestImageGeneration(messageId, CAFE, MINJI_ID);
  older.dispose(); // the app stops with the job under way
  // A new holder has no running job in memory, so it accepts a second request for the same room.
  // The store then holds two unfinished jobs of one session.
  const before = holder();
  const newest = await before.requestImageGeneration(messageId, CAFE, MINJI_ID);
  before.dispose();
  await Boxes.hive.close();
  resetStore();

  await openStore();
  const restored = holder(30);
  await restored.restoreInProgressQueues();
  expect(restored.getCurrentQueueId(CAFE)).toBe(newest);
  // Speeds up the newest job alone; the older one keeps its long stage and is still pending at the
  // end.
  await backend.dev('/__dev/image-generation', { body: { queueId: newest, stageMs: 1 } });
  await vi.waitFor(() => expect(restored.getQueueItem(newest)?.status).toBe('completed'), {
    timeout: 4000,
  });
  expect(restored.getQueueItem(first)?.status).toBe('pending');
  const asked = (await backend.requests())
    .map((r) => r.path)
    .filter((p) => p.startsWith('/v1/image-generation/queue/'));
  // The older job gets just the one check made while restoring. The newest gets that check and at
  // least one poll after it, hence two or more.
  expect(asked.filter((p) => p.endsWith(first))).toHaveLength(1);
  expect(asked.filter((p) => p.endsWith(newest)).length).toBeGreaterThanOrEqual(2);
  expect((await storedMessage(messageId)).sceneImageUrl).toContain(newest);
});
