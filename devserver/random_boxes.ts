import { grantCoins } from './coins';
import { error, json, type Ctx, type Reply, type Router } from './router';
import type { DevState } from './state';
import { isReply, requireUser, usersTable, type DevUser } from './users';

/**
 * Random boxes: gifts of coins whose amount is drawn from the box type's options when the user
 * opens them. Boxes are granted by the backend (quest rewards, the free gift a new user claims
 * from a chat once the first coins are spent) and wait unopened until opened or expired.
 *
 * The draw is deterministic: it follows the box id, so a test knows what a box gives.
 *
 * Rules of the free box: a user may claim it once, within 24 hours of signing up.
 *
 * Test control:
 * - POST /__dev/random-boxes/grant {userId | provider+providerUserId, type?: "free"|"quest",
 *   reason?, expiresInMs?}: grants a box and answers it as the client would read it.
 * - GET /__dev/random-boxes?userId=…: every box of the user, as the backend holds them.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const SEEDED_USER = '66a000000000000000000001';
const FREE_REASON = 'initial_free_coin_exhausted';

interface DevBoxType {
  _id: string;
  code: string;
  name: string;
  description: string | null;
  category: string;
  coinOptions: Array<{ coinAmount: number; probability: number }>;
  imageUrl: string | null;
}

export interface DevBox {
  id: string;
  owner: string;
  typeId: string;
  reason: string;
  actualAmount: number | null;
  selectedProbability: number | null;
  expireAt: number | null;
  openedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

const BOX_TYPES: readonly DevBoxType[] = [
  {
    _id: '66a600000000000000000001',
    code: 'FREE_GIFT',
    name: '웰컴 선물 상자',
    description: '첫 코인을 모두 사용한 새 친구에게 드리는 선물이에요.',
    category: 'gift',
    coinOptions: [
      { coinAmount: 10, probability: 0.5 },
      { coinAmount: 30, probability: 0.3 },
      { coinAmount: 100, probability: 0.2 },
    ],
    imageUrl: null,
  },
  {
    _id: '66a600000000000000000002',
    code: 'QUEST_REWARD',
    name: '퀘스트 보상 상자',
    description: null,
    category: 'quest',
    coinOptions: [
      { coinAmount: 50, probability: 0.6 },
      { coinAmount: 100, probability: 0.3 },
      { coinAmount: 300, probability: 0.1 },
    ],
    imageUrl: null,
  },
];

const FREE_TYPE = BOX_TYPES[0]!;
const QUEST_TYPE = BOX_TYPES[1]!;

interface BoxTable {
  boxes: Map<string, DevBox>;
  /** Users who claimed their free box. */
  freeClaimed: Set<string>;
}

function table(state: DevState): BoxTable {
  return state.table<BoxTable>('randomBoxes', () => ({ boxes: new Map(), freeClaimed: new Set() }));
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function typeOf(box: DevBox): DevBoxType {
  return BOX_TYPES.find((t) => t._id === box.typeId) ?? FREE_TYPE;
}

function typeJson(t: DevBoxType): Record<string, unknown> {
  return {
    code: t.code,
    name: t.name,
    description: t.description,
    category: t.category,
    coinOptions: t.coinOptions,
    imageUrl: t.imageUrl,
  };
}

const isExpired = (box: DevBox, now: number) =>
  box.openedAt === null && box.expireAt !== null && box.expireAt <= now;

/**
 * A box as the backend answers it. The listing sends the type populated in "boxTypeId" (an
 * object with "_id"), the grant sends the bare id: the client reads both.
 */
export function boxJson(box: DevBox, now: number, populated: boolean): Record<string, unknown> {
  const type = typeOf(box);
  return {
    boxId: box.id,
    boxTypeId: populated ? { _id: type._id, code: type.code, name: type.name } : type._id,
    reason: box.reason,
    isOpened: box.openedAt !== null,
    actualAmount: box.actualAmount,
    selectedProbability: box.selectedProbability,
    expireAt: iso(box.expireAt),
    openedAt: iso(box.openedAt),
    createdAt: iso(box.createdAt),
    updatedAt: iso(box.updatedAt),
    isExpired: isExpired(box, now),
    boxType: typeJson(type),
  };
}

/** Grants a box of this type to the user; for other families (quest rewards) too. */
export function grantRandomBox(
  state: DevState,
  user: Pick<DevUser, 'id'>,
  type: 'free' | 'quest',
  reason: string,
  expiresInMs: number | null = 7 * DAY_MS,
  at = state.now(),
): DevBox {
  const box: DevBox = {
    id: state.nextId('66a700000000000000'),
    owner: user.id,
    typeId: (type === 'free' ? FREE_TYPE : QUEST_TYPE)._id,
    reason,
    actualAmount: null,
    selectedProbability: null,
    expireAt: expiresInMs === null ? null : at + expiresInMs,
    openedAt: null,
    createdAt: at,
    updatedAt: at,
  };
  table(state).boxes.set(box.id, box);
  return box;
}

/** A box by id, for other families that answer boxes they granted. */
export function findRandomBox(state: DevState, id: string): DevBox | null {
  return table(state).boxes.get(id) ?? null;
}

/** The option a box gives: a fixed point in [0, 1) taken from its id, against the odds. */
function draw(box: DevBox): { coinAmount: number; probability: number } {
  const options = typeOf(box).coinOptions;
  let hash = 0;
  for (const ch of box.id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const point = (hash % 1000) / 1000;
  let sum = 0;
  for (const option of options) {
    sum += option.probability;
    if (point < sum) return option;
  }
  return options[options.length - 1]!;
}

function seed(state: DevState): void {
  const now = state.now();
  const minji = { id: SEEDED_USER };
  // Opened three days ago: the 300 coins of the seeded coin history.
  const opened = grantRandomBox(
    state,
    minji,
    'quest',
    'quest_reward',
    7 * DAY_MS,
    now - 3 * DAY_MS,
  );
  opened.openedAt = now - 3 * DAY_MS + HOUR_MS;
  opened.updatedAt = opened.openedAt;
  opened.actualAmount = 300;
  opened.selectedProbability = 0.1;
  grantRandomBox(state, minji, 'quest', 'quest_reward', 6 * DAY_MS, now - DAY_MS);
  grantRandomBox(state, minji, 'quest', 'quest_reward', 20 * HOUR_MS, now - 2 * HOUR_MS);
  grantRandomBox(state, minji, 'quest', 'event', HOUR_MS, now - 2 * HOUR_MS);
}

function own(state: DevState, user: DevUser): DevBox[] {
  return [...table(state).boxes.values()].filter((b) => b.owner === user.id);
}

function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

function namedUser(ctx: Ctx, b: Record<string, unknown> | URLSearchParams): DevUser | null {
  const get = (k: string) => (b instanceof URLSearchParams ? b.get(k) : b[k]);
  const users = usersTable(ctx.state);
  const id = get('userId');
  if (typeof id === 'string') return users.get(id) ?? null;
  for (const u of users.values()) {
    if (u.provider === get('provider') && u.providerUserId === get('providerUserId')) return u;
  }
  return null;
}

export function randomBoxRoutes(router: Router, state: DevState): void {
  state.onReset(seed);

  router.get('/v1/coin-random-boxes/unopened', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const skip = Number(ctx.query.get('skip') ?? '0');
    const limit = Number(ctx.query.get('limit') ?? '100');
    if (!Number.isSafeInteger(skip) || skip < 0 || !Number.isSafeInteger(limit) || limit < 1) {
      return error(400, 'INVALID_REQUEST', 'skip/limit 형식 오류');
    }
    const now = ctx.state.now();
    const boxes = own(ctx.state, user);
    const unopened = boxes
      .filter((b) => b.openedAt === null)
      .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
    const opened = boxes.filter((b) => b.openedAt !== null);
    return json({
      data: {
        boxes: unopened.slice(skip, skip + limit).map((b) => boxJson(b, now, true)),
        pagination: {
          total: unopened.length,
          skip,
          limit,
          hasMore: skip + limit < unopened.length,
        },
        stats: {
          total: boxes.length,
          opened: opened.length,
          unopened: unopened.length,
          expired: boxes.filter((b) => isExpired(b, now)).length,
          totalEarnedCoins: opened.reduce((sum, b) => sum + (b.actualAmount ?? 0), 0),
        },
      },
      message: '미개봉 랜덤박스 목록을 조회했습니다.',
      syncTimestamp: new Date(now).toISOString(),
    });
  });

  router.post('/v1/coin-random-boxes/:boxId/open', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const box = table(ctx.state).boxes.get(ctx.params.boxId ?? '');
    if (!box || box.owner !== user.id) {
      return error(404, 'BOX_NOT_FOUND', '랜덤박스를 찾을 수 없습니다.');
    }
    if (box.openedAt !== null) return error(400, 'BOX_ALREADY_OPENED', '이미 개봉한 상자입니다.');
    const now = ctx.state.now();
    if (isExpired(box, now)) return error(400, 'BOX_EXPIRED', '만료된 상자입니다.');
    const option = draw(box);
    box.actualAmount = option.coinAmount;
    box.selectedProbability = option.probability;
    box.openedAt = now;
    box.updatedAt = now;
    const balance = grantCoins(ctx.state, user, option.coinAmount, 'random_box', '랜덤 박스 선물');
    return json({
      success: true,
      data: {
        boxId: box.id,
        earnedCoins: option.coinAmount,
        probability: option.probability,
        currentBalance: balance,
        openedAt: iso(now),
      },
      message: '랜덤박스를 개봉했습니다.',
    });
  });

  router.post('/v1/free-random-box/claim', (ctx): Reply => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    if (body(ctx).reason !== FREE_REASON) {
      return error(400, 'INVALID_REQUEST', '지급 사유가 올바르지 않습니다.');
    }
    const t = table(ctx.state);
    if (t.freeClaimed.has(user.id)) {
      return error(400, 'FREE_BOX_ALREADY_CLAIMED', '이미 무료 랜덤박스를 받았습니다.');
    }
    const now = ctx.state.now();
    if (now - user.createdAt >= DAY_MS) {
      return error(400, 'FREE_BOX_NOT_ELIGIBLE', '가입 후 24시간 이내에만 받을 수 있습니다.');
    }
    t.freeClaimed.add(user.id);
    return json(boxJson(grantRandomBox(ctx.state, user, 'free', FREE_REASON), now, false), 201);
  });

  router.post('/__dev/random-boxes/grant', (ctx) => {
    const b = body(ctx);
    const user = namedUser(ctx, b);
    if (!user) return error(404, 'USER_NOT_FOUND', '사용자를 찾을 수 없습니다.');
    const type = b.type === 'free' ? 'free' : 'quest';
    const expires =
      b.expiresInMs === null ? null : typeof b.expiresInMs === 'number' ? b.expiresInMs : undefined;
    const box = grantRandomBox(
      ctx.state,
      user,
      type,
      typeof b.reason === 'string' ? b.reason : 'admin_grant',
      expires,
    );
    return json(boxJson(box, ctx.state.now(), false));
  });

  router.get('/__dev/random-boxes', (ctx) => {
    const user = namedUser(ctx, ctx.query);
    if (!user) return error(404, 'USER_NOT_FOUND', '사용자를 찾을 수 없습니다.');
    const now = ctx.state.now();
    return json({
      boxes: own(ctx.state, user).map((b) => boxJson(b, now, false)),
      freeClaimed: table(ctx.state).freeClaimed.has(user.id),
    });
  });
}
