import { chatSessions } from './chats';
import { coinAccount, grantCoins } from './coins';
import { boxJson, findRandomBox, grantRandomBox } from './random_boxes';
import { error, json, type Ctx, type Reply, type Router } from './router';
import { bannerSvg } from './seed/images';
import { SEED_ALL_QUESTS, SEED_QUEST_GROUPS, type SeedGroupedQuest } from './seed/quests';
import type { DevState } from './state';
import { isReply, requireUser, type DevUser } from './users';

/**
 * Quests of the seeded characters, each with the caller's standing: "started" once the caller
 * has a chat opened for the quest, "completed" once its reward was claimed. A claim names the
 * quest, its character and the chat in which it was reached (the chat's latest status says 100);
 * the reward is paid once per quest and user, in coins through the coin ledger or as a random
 * box. A repeated claim pays nothing and answers the first claim's reward again (with the
 * balance as it stands now), so a client whose answer was lost learns what it got.
 *
 * Test control:
 * - POST /__dev/quests/fault {when: "before"|"after", action: "fail"|"hang"|"garble", status?,
 *   times?}: the next claims fail (status, 500 by default), never answer, or answer 200 with
 *   unreadable text, before or after the reward is booked. DELETE /__dev/quests/fault drops them.
 * - GET /__dev/quests/completions?userId=…: the claims the backend holds for a user.
 */

export interface QuestCompletion {
  questId: string;
  user: string;
  sessionId: string;
  rewardType: 'point' | 'randomPointBox';
  earnedAmount: number | null;
  boxId: string | null;
  at: number;
}

interface ClaimFault {
  when: 'before' | 'after';
  action: 'fail' | 'hang' | 'garble';
  status: number;
  remaining: number;
}

interface QuestTable {
  /** By user id, then quest id. */
  completions: Map<string, Map<string, QuestCompletion>>;
  faults: ClaimFault[];
}

function table(state: DevState): QuestTable {
  return state.table<QuestTable>('quests', () => ({ completions: new Map(), faults: [] }));
}

const iso = (ms: number) => new Date(ms).toISOString();

export function origin(ctx: Ctx): string {
  const host = ctx.headers.host;
  return `http://${typeof host === 'string' && host ? host : '127.0.0.1:3100'}`;
}

export const absolute = (ctx: Ctx, path: string | null) =>
  path === null || /^https?:/.test(path) ? path : origin(ctx) + path;

export function seedQuest(id: string): SeedGroupedQuest | null {
  return SEED_ALL_QUESTS.find((q) => q.id === id) ?? null;
}

export function questCompletion(
  state: DevState,
  user: DevUser,
  questId: string,
): QuestCompletion | null {
  return table(state).completions.get(user.id)?.get(questId) ?? null;
}

/** "completed", "started" (a chat was opened for it) or "not_started", for this user. */
export function questStatus(state: DevState, user: DevUser, questId: string): string {
  if (questCompletion(state, user, questId)) return 'completed';
  for (const s of chatSessions(state).values()) {
    if (s.owner === user.id && s.questId === questId) return 'started';
  }
  return 'not_started';
}

function groupSummary(ctx: Ctx, groupId: string | null): Record<string, unknown> | null {
  const g = SEED_QUEST_GROUPS.find((x) => x._id === groupId);
  if (!g) return null;
  return {
    _id: g._id,
    title: g.title,
    description: g.description,
    thumbnailUrl: absolute(ctx, g.thumbnailUrl),
    isAdult: g.isAdult,
    hasPrecondition: g.hasPrecondition,
    order: g.order,
    quests: g.questIds.map((questId, i) => ({ questId, order: i + 1 })),
  };
}

/** A quest as the backend answers it, with the caller's standing and its group's summary. */
export function questJson(
  ctx: Ctx,
  user: DevUser,
  q: SeedGroupedQuest,
  withGroup = true,
): Record<string, unknown> {
  const done = questCompletion(ctx.state, user, q.id);
  return {
    _id: q.id,
    characterId: q.characterId,
    name: q.name,
    subtitle: q.subtitle,
    point: q.point,
    startEpisode: null,
    startMessage: q.startMessage,
    startSender: q.startSender,
    createdAt: q.createdAt,
    updatedAt: q.createdAt,
    status: questStatus(ctx.state, user, q.id),
    characterImageIds: q.characterImageIds,
    imageUrl: absolute(ctx, q.imageUrl),
    rewardPointType: q.rewardPointType,
    randomPointBoxCode: q.randomPointBoxCode,
    completionCount: done ? 1 : 0,
    questGroupId: q.questGroupId,
    group: withGroup ? groupSummary(ctx, q.questGroupId) : null,
  };
}

function takeFault(state: DevState, when: ClaimFault['when']): ClaimFault | null {
  const t = table(state);
  const fault = t.faults.find((f) => f.when === when && f.remaining > 0);
  if (!fault) return null;
  fault.remaining -= 1;
  t.faults = t.faults.filter((f) => f.remaining > 0);
  return fault;
}

function faultReply(fault: ClaimFault): Promise<Reply> | Reply {
  if (fault.action === 'hang') return new Promise<Reply>(() => undefined);
  if (fault.action === 'garble') {
    return { status: 200, raw: '{"rewardType":', contentType: 'application/json' };
  }
  return error(fault.status, 'INTERNAL', '일시적인 오류가 발생했습니다.');
}

function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

const invalid = (message: string) => error(400, 'INVALID_REQUEST', message);
const questNotFound = () => error(404, 'QUEST_NOT_FOUND', '퀘스트를 찾을 수 없습니다.');

function rewardJson(state: DevState, user: DevUser, c: QuestCompletion): Record<string, unknown> {
  if (c.rewardType === 'point') {
    return {
      rewardType: 'point',
      earnedAmount: c.earnedAmount,
      currentBalance: coinAccount(state, user).balance,
    };
  }
  const box = c.boxId === null ? null : findRandomBox(state, c.boxId);
  return { rewardType: 'randomPointBox', randomBox: box && boxJson(box, state.now(), false) };
}

/** Books the reward of a first claim. */
function pay(ctx: Ctx, user: DevUser, q: SeedGroupedQuest, sessionId: string): QuestCompletion {
  const state = ctx.state;
  const completion: QuestCompletion = {
    questId: q.id,
    user: user.id,
    sessionId,
    rewardType: q.rewardPointType,
    earnedAmount: null,
    boxId: null,
    at: state.now(),
  };
  if (q.rewardPointType === 'point') {
    grantCoins(state, user, q.point, 'quest', `퀘스트 완료 보상: ${q.name}`);
    completion.earnedAmount = q.point;
  } else {
    const box = grantRandomBox(state, user, 'quest', 'quest_reward');
    completion.boxId = box.id;
  }
  const t = table(state);
  const mine = t.completions.get(user.id) ?? new Map<string, QuestCompletion>();
  mine.set(q.id, completion);
  t.completions.set(user.id, mine);
  return completion;
}

async function complete(ctx: Ctx): Promise<Reply> {
  const user = requireUser(ctx);
  if (isReply(user)) return user;
  const q = seedQuest(ctx.params.questId ?? '');
  if (!q) return questNotFound();
  const b = body(ctx);
  if (typeof b.characterId !== 'string' || typeof b.sessionId !== 'string') {
    return invalid('characterId와 sessionId가 필요합니다.');
  }
  if (b.characterId !== q.characterId) return invalid('퀘스트의 캐릭터가 아닙니다.');
  const session = chatSessions(ctx.state).get(b.sessionId);
  if (!session || session.owner !== user.id) {
    return error(404, 'SESSION_NOT_FOUND', '세션을 찾을 수 없습니다.');
  }
  const earlier = questCompletion(ctx.state, user, q.id);
  if (earlier) return json(rewardJson(ctx.state, user, earlier));
  if (session.character !== q.characterId || session.questId !== q.id) {
    return invalid('이 퀘스트로 시작한 대화가 아닙니다.');
  }
  const reached = [...session.messages].reverse().find((m) => m.status !== null)?.status;
  if (!reached || reached.quest < 100) {
    return error(400, 'QUEST_NOT_COMPLETED', '아직 퀘스트를 달성하지 않았습니다.');
  }
  const before = takeFault(ctx.state, 'before');
  if (before) return faultReply(before);
  const done = pay(ctx, user, q, session.id);
  const after = takeFault(ctx.state, 'after');
  if (after) return faultReply(after);
  return json(rewardJson(ctx.state, user, done));
}

export function questRoutes(router: Router): void {
  router.get('/v1/quest/detail/:questId', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const q = seedQuest(ctx.params.questId ?? '');
    return q ? json(questJson(ctx, user, q)) : questNotFound();
  });

  router.get('/v1/quest/:characterId', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const quests = SEED_ALL_QUESTS.filter((q) => q.characterId === ctx.params.characterId);
    return json({ quests: quests.map((q) => questJson(ctx, user, q)) });
  });

  router.post('/v1/quest/:questId/complete', complete);

  router.get('/assets/quests/:file', (ctx) => {
    const m = /^([\w-]+)\.svg$/.exec(ctx.params.file ?? '');
    const key = m?.[1] ?? '';
    const title =
      seedQuest(key)?.name ?? SEED_QUEST_GROUPS.find((g) => g._id === key)?.title ?? null;
    if (title === null) return error(404, 'NOT_FOUND');
    return {
      status: 200,
      raw: bannerSvg(key, title),
      contentType: 'image/svg+xml',
      headers: { 'Cache-Control': 'public, max-age=86400' },
    };
  });

  router.post('/__dev/quests/fault', (ctx) => {
    const b = body(ctx);
    if (b.when !== 'before' && b.when !== 'after') return json({ error: 'when' }, 400);
    if (b.action !== 'fail' && b.action !== 'hang' && b.action !== 'garble') {
      return json({ error: 'action' }, 400);
    }
    const times = typeof b.times === 'number' && Number.isSafeInteger(b.times) ? b.times : 1;
    table(ctx.state).faults.push({
      when: b.when,
      action: b.action,
      status: typeof b.status === 'number' ? b.status : 500,
      remaining: Math.max(1, times),
    });
    return json({ ok: true });
  });

  router.delete('/__dev/quests/fault', (ctx) => {
    table(ctx.state).faults = [];
    return json({ ok: true });
  });

  router.get('/__dev/quests/completions', (ctx) => {
    const mine = table(ctx.state).completions.get(ctx.query.get('userId') ?? '');
    return json([...(mine?.values() ?? [])].map((c) => ({ ...c, at: iso(c.at) })));
  });
}
