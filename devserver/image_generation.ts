import { catalogueCharacter } from './catalogue';
import { chatSessions } from './chats';
import { spendCoins } from './coins';
import { sendPush } from './push';
import { velastraTable } from './push_registration';
import { error, json, type Ctx, type Reply, type Router } from './router';
import { expressionSvg } from './seed/images';
import type { DevState } from './state';
import { isReply, requireUser, usersTable } from './users';

/**
 * Scene-image jobs of a chat. A job passes through "pending", "preparing", "ready" and
 * "processing" on the backend's clock (one stage every `stageMs`), then completes with a picture
 * drawn in code or fails. When it ends, its result is pushed to every active device that the
 * user registered with the push-registration service. Deleting the generated image removes the
 * job; asking for it afterwards answers "TASK_NOT_FOUND". A request costs coins.
 *
 * Test control, POST /__dev/image-generation {queueId?, stageMs?, fail?, failReason?, dropPush?}:
 * with a queue id it changes that job (a longer stage stretches it, `fail` makes it end failed,
 * `dropPush` sends no push for it); without one it sets the same for jobs requested from now on.
 * GET /__dev/image-generation lists the jobs.
 */

const STAGES = ['pending', 'preparing', 'ready', 'processing'] as const;
export const IMAGE_GENERATION_COST = 10;
const DEFAULT_STAGE_MS = 2000;
const DEFAULT_FAIL_REASON = '이미지 생성 중 오류가 발생했습니다. 잠시 후 다시 시도해 주세요.';

interface JobPlan {
  stageMs: number;
  fail: boolean;
  failReason: string;
  dropPush: boolean;
}

interface Job extends JobPlan {
  id: string;
  userId: string;
  sessionId: string;
  messageId: string;
  characterId: string;
  /** The backend's address as the requester reached it, for the image address. */
  origin: string;
  createdAt: number;
  /** Set once the job has ended and its push went out (or was dropped). */
  announcedAt: number | null;
  timer: ReturnType<typeof setTimeout> | null;
}

interface JobTable {
  jobs: Map<string, Job>;
  plan: JobPlan;
}

function table(state: DevState): JobTable {
  return state.table<JobTable>('imageGeneration', () => ({
    jobs: new Map(),
    plan: {
      stageMs: DEFAULT_STAGE_MS,
      fail: false,
      failReason: DEFAULT_FAIL_REASON,
      dropPush: false,
    },
  }));
}

const iso = (ms: number) => new Date(ms).toISOString();
const endsAt = (job: Job) => job.createdAt + STAGES.length * job.stageMs;

function statusOf(job: Job, now: number): string {
  if (now >= endsAt(job)) return job.fail ? 'failed' : 'completed';
  return STAGES[Math.max(0, Math.floor((now - job.createdAt) / job.stageMs))] ?? 'processing';
}

const imageUrl = (job: Job) => `${job.origin}/assets/generated-scenes/${job.id}.svg`;

/** Pushes the ended job's result once, to the user's active devices. */
function announce(state: DevState, job: Job): void {
  if (job.announcedAt !== null || state.now() < endsAt(job)) return;
  if (table(state).jobs.get(job.id) !== job) return; // deleted, or from before a reset
  job.announcedAt = state.now();
  if (job.dropPush) return;
  const data: Record<string, string> = job.fail
    ? {
        type: 'image_generation_failed',
        queueId: job.id,
        sessionId: job.sessionId,
        failReason: job.failReason,
      }
    : {
        type: 'image_generation_complete',
        queueId: job.id,
        sessionId: job.sessionId,
        imageUrl: imageUrl(job),
      };
  const notification = job.fail
    ? { title: '이미지 생성 실패', body: job.failReason }
    : { title: '이미지 생성 완료', body: '요청하신 장면 이미지가 완성되었어요.' };
  const velastra = velastraTable(state);
  for (const deviceId of velastra.appUsers.get(job.userId)?.deviceIds ?? []) {
    const device = velastra.devices.get(deviceId);
    if (device?.status === 'active') sendPush(state, device.pushToken, { data, notification });
  }
}

/** Announces when the job ends by the real clock; a moved backend clock is caught on access. */
function schedule(state: DevState, job: Job): void {
  if (job.timer) clearTimeout(job.timer);
  job.timer = setTimeout(
    () => {
      job.timer = null;
      announce(state, job);
      if (job.announcedAt === null && table(state).jobs.get(job.id) === job) schedule(state, job);
    },
    Math.max(0, endsAt(job) - state.now()) + 5,
  );
  job.timer.unref?.();
}

function settleAll(state: DevState): void {
  for (const job of table(state).jobs.values()) announce(state, job);
}

function jobJson(job: Job, now: number): Record<string, unknown> {
  const status = statusOf(job, now);
  const ended = status === 'completed' || status === 'failed';
  return {
    _id: job.id,
    status,
    userId: job.userId,
    sessionId: job.sessionId,
    messageId: job.messageId,
    payload: { characterId: job.characterId, style: 'scene' },
    result: status === 'completed' ? { imageUrl: imageUrl(job), width: 600, height: 800 } : null,
    failReason: status === 'failed' ? job.failReason : null,
    createdAt: iso(job.createdAt),
    updatedAt: iso(Math.min(now, endsAt(job))),
    completedAt: ended ? iso(endsAt(job)) : null,
  };
}

function origin(ctx: Ctx): string {
  const host = ctx.headers.host;
  return `http://${typeof host === 'string' && host ? host : '127.0.0.1:3100'}`;
}

const notFound = () => error(404, 'TASK_NOT_FOUND', '이미지 생성 작업을 찾을 수 없습니다.');

function readPlan(b: Record<string, unknown>, into: JobPlan): Reply | null {
  if (b.stageMs !== undefined) {
    if (typeof b.stageMs !== 'number' || !(b.stageMs > 0)) {
      return json({ error: 'stageMs must be a positive number' }, 400);
    }
    into.stageMs = b.stageMs;
  }
  if (b.fail !== undefined) into.fail = b.fail === true;
  if (typeof b.failReason === 'string') into.failReason = b.failReason;
  if (b.dropPush !== undefined) into.dropPush = b.dropPush === true;
  return null;
}

export function imageGenerationRoutes(router: Router): void {
  router.post('/v1/image-generation/request', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    if (typeof b.sessionId !== 'string' || typeof b.messageId !== 'string') {
      return error(400, 'INVALID_REQUEST', 'sessionId와 messageId가 필요합니다.');
    }
    const session = chatSessions(ctx.state).get(b.sessionId);
    if (!session || session.owner !== user.id) {
      return error(404, 'SESSION_NOT_FOUND', '세션을 찾을 수 없습니다.');
    }
    const message = session.messages.find((m) => m.id === b.messageId);
    if (!message || message.role !== 'assistant') {
      return error(400, 'INVALID_REQUEST', '캐릭터의 메시지에만 이미지를 만들 수 있습니다.');
    }
    if (
      !spendCoins(ctx.state, user, IMAGE_GENERATION_COST, 'image_generation', '장면 이미지 생성')
    ) {
      return error(402, 'INSUFFICIENT_COINS', '코인이 부족합니다.');
    }
    const t = table(ctx.state);
    const job: Job = {
      ...t.plan,
      id: ctx.state.nextId('66d000000000000000'),
      userId: user.id,
      sessionId: session.id,
      messageId: message.id,
      characterId: session.character,
      origin: origin(ctx),
      createdAt: ctx.state.now(),
      announcedAt: null,
      timer: null,
    };
    t.jobs.set(job.id, job);
    schedule(ctx.state, job);
    return json({ success: true, data: { queueId: job.id, status: statusOf(job, job.createdAt) } });
  });

  router.get('/v1/image-generation/queue/:queueId', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    settleAll(ctx.state);
    const job = table(ctx.state).jobs.get(ctx.params.queueId ?? '');
    if (!job || job.userId !== user.id) return notFound();
    return json({ success: true, data: jobJson(job, ctx.state.now()) });
  });

  router.delete('/v1/image-generation/queue/:queueId/image', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const t = table(ctx.state);
    const job = t.jobs.get(ctx.params.queueId ?? '');
    if (!job || job.userId !== user.id) return notFound();
    if (job.timer) clearTimeout(job.timer);
    t.jobs.delete(job.id);
    return json({ success: true });
  });

  router.get('/assets/generated-scenes/:file', (ctx) => {
    const id = /^(.+)\.svg$/.exec(ctx.params.file ?? '')?.[1] ?? '';
    const job = table(ctx.state).jobs.get(id);
    if (!job || statusOf(job, ctx.state.now()) !== 'completed') return error(404, 'NOT_FOUND');
    const name = catalogueCharacter(ctx.state, job.characterId)?.name ?? '';
    return {
      status: 200,
      raw: expressionSvg(job.id, name, 'happy'),
      contentType: 'image/svg+xml; charset=utf-8',
      headers: { 'Cache-Control': 'public, max-age=86400' },
    };
  });

  router.post('/__dev/image-generation', (ctx) => {
    const b = (ctx.body ?? {}) as Record<string, unknown>;
    const t = table(ctx.state);
    if (typeof b.queueId === 'string') {
      const job = t.jobs.get(b.queueId);
      if (!job) return json({ error: 'no such job' }, 404);
      const refused = readPlan(b, job);
      if (refused) return refused;
      schedule(ctx.state, job);
      return json(jobJson(job, ctx.state.now()));
    }
    const refused = readPlan(b, t.plan);
    return refused ?? json(t.plan);
  });

  router.get('/__dev/image-generation', (ctx) => {
    settleAll(ctx.state);
    const now = ctx.state.now();
    return json(
      [...table(ctx.state).jobs.values()].map((j) => ({
        ...jobJson(j, now),
        announced: j.announcedAt !== null,
        owner: usersTable(ctx.state).get(j.userId)?.nickname ?? null,
      })),
    );
  });
}
