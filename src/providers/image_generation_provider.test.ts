/*
 * Tests the life of an image generation job in the holder: request and retries, polling, push
 * results and restoring from stored records. `ManualTimers` moves a fake clock and runs the timers
 * that fall due, while `ScriptedBackend` answers requests and status checks from lists filled by
 * the test. A typical test calls `started`, scripts the status answers for that queue id, advances
 * the time and then reads the stored record, the session state and the recorded callbacks. Status
 * answers must be scripted before the next poll falls due, since a job without any counts as not
 * found.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ImageGenerationFailedException,
  ImageGenerationNotFoundException,
  InsufficientCoinsException,
  InvalidRequestException,
  NetworkException,
  RestApiException,
  TooManyRequestsException,
} from '../error/app_exception';
import { Boxes } from '../hive/boxes';
import { ImageGenerationQueue } from '../hive/records/image_generation_queue';
import { FakeClock } from '../platform/clock';
import { TransportError } from '../platform/http_transport';
import { Message } from '../models/message';
import { Role } from '../models/role';
import {
  closeMemoryStore,
  openMemoryStore,
} from '../services/for_you_recommendation_service.fixtures';
import type { RestApiService } from '../services/rest_api_service';
import { DateTime } from '../utility/date_time';
import { fromPlain, type JsonObject } from '../utility/json';
import {
  ImageGenerationProvider,
  JOB_NOT_FOUND_REASON,
  NO_IMAGE_URL_REASON,
  type GenerationTimers,
} from './image_generation_provider';

/** Timers on a fake clock: `advance` runs what falls due, letting answers settle in between. */
class ManualTimers implements GenerationTimers {
  private timers: Array<{ at: number; every: number | null; run: () => void; id: number }> = [];
  private next = 0;
  readonly slept: number[] = [];
  constructor(readonly clock: FakeClock) {}

  every(ms: number, tick: () => void): () => void {
    const id = this.next++;
    this.timers.push({ at: this.clock.now() + ms, every: ms, run: tick, id });
    // Cancelling builds a new list without this id, so a tick may cancel its own timer while
    // `advance` is running it.
    return () => (this.timers = this.timers.filter((t) => t.id !== id));
  }
  sleep(ms: number): Promise<void> {
    this.slept.push(ms);
    return new Promise((resolve) => {
      this.timers.push({ at: this.clock.now() + ms, every: null, run: resolve, id: this.next++ });
    });
  }
  get pending(): number {
    return this.timers.length;
  }
  async advance(ms: number): Promise<void> {
    const end = this.clock.now() + ms;
    for (;;) {
      // Settling before each pick lets code woken by the last timer register its next one, which
      // still runs if it falls within the span. With `advance(3000)`, a sleep of 1000 ends, a
      // sleep of 2000 starts at 1000 and ends at 3000.
      await settle();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Code run by the timer sees the time it was due, not the end of the span. `max` keeps the
      // clock from going back.
      this.clock.ms = Math.max(this.clock.ms, due.at);
      // A sleep is removed and a repeating timer moved on by its period. Without this step the
      // same timer would be picked on every turn and the loop would not end.
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.run();
    }
    this.clock.ms = end;
    await settle();
  }
}

/**
 * Waits five turns of the real event loop, so that chains of promises can finish without the fake
 * clock moving. A much longer chain would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

type Answer = JsonObject | Error | Promise<JsonObject>;

/** A backend whose answers are queued by the test; the last status answer repeats. */
class ScriptedBackend {
  requests: Answer[] = [];
  statuses = new Map<string, Answer[]>();
  sent: string[] = [];
  asApi(): RestApiService {
    return {
      requestImageGeneration: (messageId: string, sessionId: string) => {
        this.sent.push(`request ${messageId} ${sessionId}`);
        return this.take(this.requests);
      },
      checkImageGenerationStatus: (queueId: string) => {
        this.sent.push(`status ${queueId}`);
        const list = this.statuses.get(queueId) ?? [new ImageGenerationNotFoundException('x')];
        return this.take(list, true);
      },
    } as unknown as RestApiService;
  }
  private async take(list: Answer[], keepLast = false): Promise<JsonObject> {
    // A single remaining status answer stays in the list, so one entry serves all later polls.
    // Request answers are used up, and one request too many fails with the error below.
    const a = keepLast && list.length === 1 ? list[0]! : list.shift();
    if (a === undefined) throw new Error('no scripted answer');
    if (a instanceof Error) throw a;
    return a;
  }
}

const accepted = (queueId: string, status = 'pending') =>
  fromPlain({ queueId, status }) as JsonObject;
const jobStatus = (status: string, f: { imageUrl?: string; failReason?: string } = {}) =>
  fromPlain({
    status,
    result: f.imageUrl ? { imageUrl: f.imageUrl } : null,
    failReason: f.failReason ?? null,
  }) as JsonObject;

let clock: FakeClock;
let timers: ManualTimers;
let backend: ScriptedBackend;
let haptics: number;
let snacks: string[];
let holder: ImageGenerationProvider;
let completed: unknown[][];
let failed: unknown[][];

beforeEach(async () => {
  await openMemoryStore();
  clock = new FakeClock();
  timers = new ManualTimers(clock);
  backend = new ScriptedBackend();
  haptics = 0;
  snacks = [];
  holder = newHolder();
});
afterEach(async () => {
  holder.dispose();
  await closeMemoryStore();
});

/**
 * Also replaces the callback records, so `completed` and `failed` belong to the newest holder. The
 * arguments of one callback are kept as one array.
 */
function newHolder(): ImageGenerationProvider {
  const h = new ImageGenerationProvider({
    api: () => backend.asApi(),
    clock,
    timers,
    haptic: () => haptics++,
    snack: (t) => snacks.push(t),
  });
  completed = [];
  failed = [];
  h.onCompleted = (...a) => completed.push(a);
  h.onFailed = (...a) => failed.push(a);
  return h;
}

const record = (queueId: string) => Boxes.getImageGenerationQueue().get(queueId);

/**
 * Writes a record straight to the store, as if an earlier run had left it. Its age counts back
 * from the fake clock: `ageMs` 60000 means created a minute ago, and a negative age puts it in the
 * future.
 */
async function storeRecord(
  queueId: string,
  f: { sessionId?: string; status?: string; ageMs?: number; messageId?: string } = {},
) {
  const at = DateTime.fromMillisecondsSinceEpoch(clock.now() - (f.ageMs ?? 0));
  await Boxes.getImageGenerationQueue().put(
    queueId,
    new ImageGenerationQueue({
      queueId,
      status: f.status ?? 'processing',
      createdAt: at,
      updatedAt: at,
      sessionId: f.sessionId ?? 's1',
      messageId: f.messageId ?? 'm1',
      userId: 'u1',
    }),
  );
}

/** A room box "s1" with one stored reply m1. */
async function roomWithReply() {
  const box = await Boxes.openChatMessages('s1');
  await box.add(
    new Message({
      messageId: 'm1',
      chatId: 's1',
      role: Role.assistant,
      message: '안녕',
      imagesUrls: [],
      timeSent: DateTime.local(2025, 1, 1),
    }).toMap(),
  );
  await box.close();
}

async function storedScene(): Promise<string | null> {
  const box = await Boxes.openChatMessages('s1');
  const m = Message.fromMap(box.getAt(0) as never);
  await box.close();
  return m.sceneImageUrl;
}

async function started(queueId = 'q1'): Promise<void> {
  backend.requests.push(accepted(queueId));
  await holder.requestImageGeneration('m1', 's1', 'u1');
}

describe('starting a job', () => {
  it('stores the record, makes it the session job and polls 5 s later', async () => {
    await started();
    expect(record('q1')).toMatchObject({ status: 'pending', messageId: 'm1', userId: 'u1' });
    expect([holder.isGenerating('s1'), holder.getCurrentQueueId('s1')]).toEqual([true, 'q1']);
    expect(holder.isShowingNotification('s1')).toBe(true);
    backend.statuses.set('q1', [jobStatus('processing')]);
    // The first poll comes a full interval after the start: none at 4999 ms, one at 5000.
    await timers.advance(4999);
    expect(backend.sent).toEqual(['request m1 s1']);
    await timers.advance(1);
    expect(backend.sent).toEqual(['request m1 s1', 'status q1']);
    expect(record('q1')?.status).toBe('processing');
  });

  it('refuses a second request while the first is on its way, sending nothing', async () => {
    backend.requests.push(accepted('q1'));
    // Not awaited, so the second call comes while no queue id is known yet. The session must
    // already count as busy at this point.
    const first = holder.requestImageGeneration('m1', 's1', 'u1');
    await expect(holder.requestImageGeneration('m2', 's1', 'u1')).rejects.toBeInstanceOf(
      ImageGenerationFailedException,
    );
    expect(await first).toBe('q1');
    expect(backend.sent).toEqual(['request m1 s1']);
  });

  it('refuses a second request while generating, sending nothing', async () => {
    await started();
    await expect(holder.requestImageGeneration('m2', 's1', 'u1')).rejects.toEqual(
      new ImageGenerationFailedException('이미 이미지를 생성 중입니다. 완료 후 다시 시도해주세요.'),
    );
    expect(backend.sent).toEqual(['request m1 s1']);
  });

  const server = () => new RestApiException('API 호출 중 오류가 발생했습니다.', 503, new Map());
  const offline = () => new TransportError('네트워크 오류', 'network');
  // Three attempts at most, with waits of 1 s and 2 s between them and none after the last. The
  // 503 and the transport failure are repeated; a coin shortage, a 429 and an invalid request end
  // the call at once.
  it.each([
    {
      what: 'two server errors, then success after 1 + 2 s',
      answers: [server(), server(), accepted('q1')],
      sent: 3,
      slept: [1000, 2000],
      result: 'q1',
    },
    {
      what: 'three network failures end in the network message',
      answers: [offline(), offline(), offline()],
      sent: 3,
      slept: [1000, 2000],
      error: new NetworkException('네트워크 연결을 확인해주세요. 여러 번 시도했지만 실패했습니다.'),
    },
    {
      what: 'three server errors raise the last one unchanged',
      answers: [server(), server(), server()],
      sent: 3,
      slept: [1000, 2000],
      error: server(),
    },
    {
      what: 'a coin shortage at once',
      answers: [new InsufficientCoinsException('코인이 부족합니다.')],
      sent: 1,
      slept: [],
      error: new InsufficientCoinsException('코인이 부족합니다.'),
    },
    {
      what: 'a 429 is not repeated',
      answers: [new TooManyRequestsException('많음')],
      sent: 1,
      slept: [],
      error: new TooManyRequestsException('많음'),
    },
    {
      what: 'another refusal is not repeated',
      answers: [new InvalidRequestException('잘못됨')],
      sent: 1,
      slept: [],
      error: new InvalidRequestException('잘못됨'),
    },
  ])('attempts: $what', async ({ answers, sent, slept, result, error }) => {
    backend.requests.push(...answers);
    const run = holder.requestImageGeneration('m1', 's1', 'u1');
    // Handlers are attached before time moves on; a rejection during `advance` would otherwise
    // count as unhandled and fail the run.
    const outcome = run.then(
      (id) => ({ id }),
      (e: unknown) => ({ e }),
    );
    // Covers both waits, 1000 + 2000. The first poll of an accepted job comes 5 s after its start,
    // so `sent` holds requests only.
    await timers.advance(3000);
    const got = await outcome;
    expect(backend.sent).toHaveLength(sent);
    expect(timers.slept).toEqual(slept);
    if (result) expect(got).toEqual({ id: result });
    else {
      expect('e' in got && got.e).toEqual(error);
      // `toEqual` compares errors without their class, so the constructor is checked separately.
      expect((got as { e: Error }).e.constructor).toBe(error!.constructor);
      expect(holder.isGenerating('s1')).toBe(false);
      expect(Boxes.getImageGenerationQueue().length).toBe(0);
    }
  });
});

describe('status transitions of a record', () => {
  // Each row gives one poll answer and the record status it leads to. A completed answer without
  // an image becomes a failure and a not-found error ends the job, while another error leaves the
  // record as it was for the next poll.
  it.each([
    { what: 'a stage', answer: jobStatus('ready'), status: 'ready', image: null, callback: null },
    {
      what: 'completed with an image',
      answer: jobStatus('completed', { imageUrl: 'https://img/x.png' }),
      status: 'completed',
      image: 'https://img/x.png',
      callback: 'completed',
    },
    {
      what: 'completed without an image',
      answer: jobStatus('completed'),
      status: 'failed',
      reason: NO_IMAGE_URL_REASON,
    },
    {
      what: 'failed',
      answer: jobStatus('failed', { failReason: '부적절' }),
      status: 'failed',
      reason: '부적절',
    },
    {
      what: 'not found',
      answer: new ImageGenerationNotFoundException('없음'),
      status: 'failed',
      reason: JOB_NOT_FOUND_REASON,
    },
    {
      what: 'a passing error',
      answer: new Error('잠깐 실패'),
      status: 'pending',
      image: null,
      callback: null,
    },
  ])('a poll answering $what leaves "$status"', async (c) => {
    await roomWithReply();
    await started();
    backend.statuses.set('q1', [c.answer as Answer]);
    await timers.advance(5000);
    expect(record('q1')?.status).toBe(c.status);
    // Failed rows have no `image` key. Both sides fall back to null, so the check also covers that
    // a failed job stores no image.
    expect(record('q1')?.imageUrl ?? null).toBe(c.image ?? null);
    const final = c.status === 'completed' || c.status === 'failed';
    expect(holder.isGenerating('s1')).toBe(!final);
    expect(holder.isPolling('s1')).toBe(!final);
    if (c.status === 'completed') {
      expect(completed).toEqual([['q1', 's1', 'https://img/x.png']]);
      expect(haptics).toBe(1);
      expect(await storedScene()).toBe('https://img/x.png');
    } else if (c.status === 'failed') {
      expect(failed).toEqual([['q1', 's1', c.reason]]);
      expect(haptics).toBe(0);
    } else {
      expect([completed, failed]).toEqual([[], []]);
    }
  });

  it('without a bound callback, completion shows the snack; markAsDeleted counts regenerations', async () => {
    holder.onCompleted = null;
    await started();
    backend.statuses.set('q1', [jobStatus('completed', { imageUrl: 'https://img/x.png' })]);
    await timers.advance(5000);
    expect(snacks).toEqual(['이미지 생성이 완료되었습니다.']);
    await holder.markAsDeleted('q1');
    // Neither of these two records may count: q2 belongs to the same message but is only failed,
    // and q3 is deleted but belongs to another session. That leaves q1, marked as deleted above.
    await storeRecord('q2', { status: 'failed' });
    await storeRecord('q3', { status: 'deleted', sessionId: 's2' });
    expect(record('q1')?.status).toBe('deleted');
    expect(holder.getRegenerationCount('m1', 's1')).toBe(1);
  });

  it('times out after 60 polls: the record keeps its stage and the session may ask again', async () => {
    await started();
    backend.statuses.set('q1', [jobStatus('processing')]);
    // Polls fall at 5 s, 10 s and so on up to 300 s, the sixtieth exactly at the end of this span.
    await timers.advance(60 * 5000);
    expect(backend.sent.filter((s) => s.startsWith('status'))).toHaveLength(60);
    expect(record('q1')?.status).toBe('processing');
    expect([holder.isPolling('s1'), holder.isGenerating('s1')]).toEqual([false, false]);
    // Twelve more intervals pass without a request, so the polling has really ended and is not
    // just reported as stopped.
    await timers.advance(60_000);
    expect(backend.sent.filter((s) => s.startsWith('status'))).toHaveLength(60);
    // Opening the chat again picks the job up.
    await holder.restoreInProgressQueueForSession('s1');
    // The timeout ended only the polling. The record was left in progress, and that is what lets
    // this restore resume the job.
    expect([holder.isPolling('s1'), holder.getCurrentQueueId('s1')]).toEqual([true, 'q1']);
  });

  it('a slow status answer holds back the next poll of the session', async () => {
    await started();
    let answer!: (v: JsonObject) => void;
    backend.statuses.set('q1', [new Promise<JsonObject>((r) => (answer = r))]);
    // Ticks fall due at 5, 10 and 15 s, but the first answer is still open, so the later two send
    // nothing.
    await timers.advance(15_000);
    expect(backend.sent.filter((s) => s.startsWith('status'))).toHaveLength(1);
    answer(jobStatus('completed', { imageUrl: 'https://img/x.png' }));
    await timers.advance(10_000);
    expect(backend.sent.filter((s) => s.startsWith('status'))).toHaveLength(1);
    expect([completed.length, haptics]).toEqual([1, 1]);
  });
});

describe('push results', () => {
  const push = (queueId: string, status: string, extra: object = {}) =>
    holder.handlePushResult({
      queueId,
      sessionId: 's1',
      status,
      imageUrl: null,
      failReason: null,
      ...extra,
    });

  it('completes a stored job once; a late poll answer and a second push change nothing', async () => {
    await started();
    let answer!: (v: JsonObject) => void;
    backend.statuses.set('q1', [new Promise<JsonObject>((r) => (answer = r))]);
    await timers.advance(5000); // a poll is waiting for its answer
    await push('q1', 'completed', { imageUrl: 'https://img/p.png' });
    expect(record('q1')).toMatchObject({ status: 'completed', imageUrl: 'https://img/p.png' });
    expect([holder.isPolling('s1'), holder.isGenerating('s1')]).toEqual([false, false]);
    // The late answer says failed and the second push brings another image. Both come after the
    // job is final, so the first result stands, with one callback and one haptic.
    answer(jobStatus('failed', { failReason: '늦음' }));
    await push('q1', 'completed', { imageUrl: 'https://img/other.png' });
    await timers.advance(5000);
    expect(record('q1')).toMatchObject({ status: 'completed', imageUrl: 'https://img/p.png' });
    expect([completed.length, failed.length, haptics]).toEqual([1, 0, 1]);
  });

  // Both pushes carry an image, so it is the id or the status that gets them ignored. A stage such
  // as processing does not change the record when it comes by push.
  it.each([
    ['an unknown job', 'q9', 'completed'],
    ['an unknown status', 'q1', 'processing'],
  ])('ignores %s and keeps polling', async (_, queueId, status) => {
    await started();
    await push(queueId, status, { imageUrl: 'https://img/p.png' });
    expect([holder.isPolling('s1'), holder.isGenerating('s1')]).toEqual([true, true]);
    expect(record('q1')?.status).toBe('pending');
    expect(completed).toEqual([]);
  });

  it('a completed push without an image fails the job', async () => {
    await started();
    await push('q1', 'completed');
    expect(record('q1')?.status).toBe('failed');
    expect(failed).toEqual([['q1', 's1', NO_IMAGE_URL_REASON]]);
  });
});

describe('restoring', () => {
  it('at start, the newest of two in-progress jobs of one session is polled; the older is checked once', async () => {
    await storeRecord('old', { ageMs: 60_000 });
    await storeRecord('new', { ageMs: 10_000 });
    // Already final, so restoring must not ask about it, although it is the oldest record of the
    // session.
    await storeRecord('done', { status: 'completed', ageMs: 90_000 });
    backend.statuses.set('old', [jobStatus('processing')]);
    backend.statuses.set('new', [jobStatus('ready')]);
    await holder.restoreInProgressQueues();
    expect(holder.getCurrentQueueId('s1')).toBe('new');
    expect(record('new')?.status).toBe('ready');
    await timers.advance(10_000);
    // The first two entries are the checks made while restoring; the other two are polls of the
    // newest job at 5 s and 10 s.
    expect(backend.sent).toEqual(['status old', 'status new', 'status new', 'status new']);
  });

  it('ends jobs the backend finished or forgot, and resumes expired ones', async () => {
    await storeRecord('a', { sessionId: 's1' });
    // No status is scripted for b, so its check answers not found and the job fails.
    await storeRecord('b', { sessionId: 's2' });
    // Ten minutes old, twice the five minutes that 60 polls of 5 s cover, and still resumed
    // because the backend reports it as processing.
    await storeRecord('c', { sessionId: 's3', ageMs: 10 * 60_000 });
    backend.statuses.set('a', [jobStatus('completed', { imageUrl: 'https://img/a.png' })]);
    backend.statuses.set('c', [jobStatus('processing')]);
    await holder.restoreInProgressQueues();
    expect([record('a')?.status, record('b')?.status, record('c')?.status]).toEqual([
      'completed',
      'failed',
      'processing',
    ]);
    expect(failed).toEqual([['b', 's2', JOB_NOT_FOUND_REASON]]);
    expect([...holder.currentQueueIds]).toEqual([['s3', 'c']]);
    // Unlike a job that was just requested, a restored one does not show the notification.
    expect(holder.isShowingNotification('s3')).toBe(false);
  });

  it('at chat open does nothing while the session is generating', async () => {
    await started();
    // Created 1 ms after q1, so it would win as the newest job if restoring went ahead; the
    // absence of a status request shows that it did not.
    await storeRecord('other', { ageMs: -1 });
    await holder.restoreInProgressQueueForSession('s1');
    expect(backend.sent).toEqual(['request m1 s1']);
  });
});
