import { error, json, type Ctx, type Reply, type Router } from './router';
import type { DevState } from './state';
import { isReply, requireUser, usersTable, type DevUser } from './users';

/**
 * Coins: per-user balances and a transaction log, the attendance reward (once every six hours)
 * and the rewarded-advertisement reward (a daily maximum per Korean calendar day). The backend
 * decides every amount; the client only asks and shows. A user's account is opened on first use
 * with a sign-up grant, so a new user starts with a balance and one history row.
 *
 * Also the stand-in for the advertising network: "/ads/rewarded" answers whether an
 * advertisement fills and how it behaves when shown.
 *
 * Test control:
 * - POST /__dev/coins/fault {kind: "attendance"|"ad"|"invite", when: "before"|"after",
 *   action: "fail"|"hang"|"garble", status?, times?}: the next claims of that kind fail (status,
 *   500 by default), never answer, or answer 200 with unreadable text, before or after the grant
 *   is booked. DELETE /__dev/coins/fault drops them.
 * - POST /__dev/coins/config {attendanceAmount?, adAmount?, adMaxCount?, inviteAmount?,
 *   signupAmount?}: the amounts and limits from now on.
 * - GET /__dev/coins/account?userId= (or provider= & providerUserId=): balance, log and the
 *   reward counters, as the backend holds them.
 * - POST /__dev/coins/transaction {userId | provider+providerUserId, type, amount, source,
 *   description, at?}: books a row (a chat spending, an operator grant) at a time of choice;
 *   `source` is the row's source word ("chat", "admin", ...).
 * - POST /__dev/ads {mode: "fill"|"noFill"|"failToShow"|"closeEarly"|"rewardAfterClose",
 *   durationSeconds?, times?}: how the next loads answer (every load from now on without
 *   "times"); "rewardAfterClose" reports the earned reward only after the close. GET /__dev/ads:
 *   the mode and the loads seen.
 */

const ATTENDANCE_WINDOW_MS = 6 * 60 * 60 * 1000;
const KST_OFFSET_MS = 9 * 60 * 60 * 1000;
const SEEDED_ATTENDED_USER = '66a000000000000000000001';

export type CoinRowType = 'EARN' | 'SPEND';

export interface CoinRow {
  id: string;
  user: string;
  type: CoinRowType;
  /** Always positive; the type says which way it went. */
  amount: number;
  balance: number;
  provider: string;
  description: string;
  createdAt: number;
}

export interface CoinAccount {
  balance: number;
  /** Oldest first. */
  rows: CoinRow[];
  attendanceCount: number;
  lastAttendanceAt: number | null;
  /** Korean calendar day of `adCount`, "yyyy-MM-dd". */
  adDay: string;
  adCount: number;
  lastAdAt: number | null;
  invitedWith: string | null;
}

type ClaimKind = 'attendance' | 'ad' | 'invite';

interface ClaimFault {
  kind: ClaimKind;
  when: 'before' | 'after';
  action: 'fail' | 'hang' | 'garble';
  status: number;
  remaining: number;
}

interface CoinConfig {
  attendanceAmount: number;
  adAmount: number;
  adMaxCount: number;
  inviteAmount: number;
  signupAmount: number;
}

type AdMode = 'fill' | 'noFill' | 'failToShow' | 'closeEarly' | 'rewardAfterClose';

interface AdPlan {
  mode: AdMode;
  durationSeconds: number;
}

interface CoinsTable {
  accounts: Map<string, CoinAccount>;
  faults: ClaimFault[];
  config: CoinConfig;
  ads: { standing: AdPlan; queued: AdPlan[]; loads: Array<{ adUnitId: string; mode: AdMode }> };
}

const DEFAULT_CONFIG: CoinConfig = {
  attendanceAmount: 50,
  adAmount: 20,
  adMaxCount: 2,
  inviteAmount: 100,
  signupAmount: 100,
};

function table(state: DevState): CoinsTable {
  return state.table<CoinsTable>('coins', () => ({
    accounts: new Map(),
    faults: [],
    config: { ...DEFAULT_CONFIG },
    ads: { standing: { mode: 'fill', durationSeconds: 5 }, queued: [], loads: [] },
  }));
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Korean wall time with its offset, as the backend writes "…AtKR" times. */
function isoKr(ms: number): string {
  return new Date(ms + KST_OFFSET_MS).toISOString().replace('Z', '+09:00');
}

function krDay(ms: number): string {
  return new Date(ms + KST_OFFSET_MS).toISOString().slice(0, 10);
}

function book(
  state: DevState,
  account: CoinAccount,
  user: string,
  r: { type: CoinRowType; amount: number; provider: string; description: string; at?: number },
): CoinRow {
  account.balance += r.type === 'EARN' ? r.amount : -r.amount;
  const row: CoinRow = {
    id: state.nextId('66c000000000000000'),
    user,
    type: r.type,
    amount: r.amount,
    balance: account.balance,
    provider: r.provider,
    description: r.description,
    createdAt: r.at ?? state.now(),
  };
  account.rows.push(row);
  return row;
}

/** A seeded history for the seeded user who already uses the app: a few days of chats. */
function seedHistory(state: DevState, account: CoinAccount, user: DevUser): void {
  const now = state.now();
  const day = 24 * 60 * 60 * 1000;
  const at = (daysAgo: number, hour: number, minute: number) => {
    const kstMidnight = Math.floor((now + KST_OFFSET_MS) / day) * day - KST_OFFSET_MS;
    return kstMidnight - daysAgo * day + (hour * 60 + minute) * 60_000;
  };
  book(state, account, user.id, {
    type: 'EARN',
    amount: 300,
    provider: 'random_box',
    description: '랜덤 박스 선물',
    at: at(3, 21, 10),
  });
  for (const [daysAgo, hour, minute, amount] of [
    [2, 20, 5, 3],
    [2, 20, 7, 3],
    [2, 23, 59, 2],
    [1, 0, 1, 2],
    [1, 12, 30, 3],
  ] as const) {
    book(state, account, user.id, {
      type: 'SPEND',
      amount,
      provider: 'chat',
      description: '채팅 메시지 전송',
      at: at(daysAgo, hour, minute),
    });
  }
  book(state, account, user.id, {
    type: 'EARN',
    amount: 20,
    provider: 'ad_reward',
    description: '광고 시청 보상',
    at: at(1, 13, 0),
  });
  book(state, account, user.id, {
    type: 'SPEND',
    amount: 10,
    provider: 'character_image',
    description: '한서윤 앨범 이미지',
    at: at(1, 13, 5),
  });
  const attendedAt = now - 60 * 60 * 1000;
  book(state, account, user.id, {
    type: 'EARN',
    amount: DEFAULT_CONFIG.attendanceAmount,
    provider: 'today_attendance',
    description: '출석 체크 보상',
    at: attendedAt,
  });
  account.attendanceCount = 12;
  account.lastAttendanceAt = attendedAt;
}

/** The user's account, opened with the sign-up grant on first use. */
export function coinAccount(state: DevState, user: DevUser): CoinAccount {
  const t = table(state);
  let account = t.accounts.get(user.id);
  if (!account) {
    account = {
      balance: 0,
      rows: [],
      attendanceCount: 0,
      lastAttendanceAt: null,
      adDay: krDay(state.now()),
      adCount: 0,
      lastAdAt: null,
      invitedWith: null,
    };
    t.accounts.set(user.id, account);
    book(state, account, user.id, {
      type: 'EARN',
      amount: t.config.signupAmount,
      provider: 'signup',
      description: '회원가입 축하 코인',
      at: Math.min(user.createdAt, state.now()),
    });
    if (user.id === SEEDED_ATTENDED_USER) seedHistory(state, account, user);
  }
  return account;
}

/** For other families (chat replies, voices, album images): false when the balance is short. */
export function spendCoins(
  state: DevState,
  user: DevUser,
  amount: number,
  provider: string,
  description: string,
): boolean {
  const account = coinAccount(state, user);
  if (account.balance < amount) return false;
  book(state, account, user.id, { type: 'SPEND', amount, provider, description });
  return true;
}

/** For other families (random boxes, quests): books a grant and gives the new balance. */
export function grantCoins(
  state: DevState,
  user: DevUser,
  amount: number,
  provider: string,
  description: string,
): number {
  const account = coinAccount(state, user);
  book(state, account, user.id, { type: 'EARN', amount, provider, description });
  return account.balance;
}

function rowJson(r: CoinRow): Record<string, unknown> {
  return {
    _id: r.id,
    user: r.user,
    type: r.type,
    amount: r.amount,
    balance: r.balance,
    provider: r.provider,
    description: r.description,
    createdAt: iso(r.createdAt),
  };
}

function rollAdDay(state: DevState, account: CoinAccount): void {
  const today = krDay(state.now());
  if (account.adDay !== today) {
    account.adDay = today;
    account.adCount = 0;
  }
}

function takeFault(state: DevState, kind: ClaimKind, when: ClaimFault['when']): ClaimFault | null {
  const t = table(state);
  const fault = t.faults.find((f) => f.kind === kind && f.when === when && f.remaining > 0);
  if (!fault) return null;
  fault.remaining -= 1;
  t.faults = t.faults.filter((f) => f.remaining > 0);
  return fault;
}

const never = () => new Promise<Reply>(() => undefined);

function faultReply(fault: ClaimFault): Promise<Reply> | Reply {
  if (fault.action === 'hang') return never();
  if (fault.action === 'garble') {
    return { status: 200, raw: '{"earnedAmount":', contentType: 'application/json' };
  }
  return error(fault.status, 'INTERNAL', '일시적인 오류가 발생했습니다.');
}

/** A claim: the "before" fault, the grant (or its refusal), then the "after" fault. */
async function claim(ctx: Ctx, kind: ClaimKind, grant: (user: DevUser) => Reply): Promise<Reply> {
  const user = requireUser(ctx);
  if (isReply(user)) return user;
  const before = takeFault(ctx.state, kind, 'before');
  if (before) return faultReply(before);
  const reply = grant(user);
  if (reply.status >= 200 && reply.status < 300) {
    const after = takeFault(ctx.state, kind, 'after');
    if (after) return faultReply(after);
  }
  return reply;
}

function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

/** The user a control call names by id or by provider account. */
function namedUser(state: DevState, b: Record<string, unknown> | URLSearchParams): DevUser | null {
  const get = (k: string) => (b instanceof URLSearchParams ? b.get(k) : b[k]);
  const users = usersTable(state);
  const id = get('userId');
  if (typeof id === 'string') return users.get(id) ?? null;
  for (const u of users.values()) {
    if (u.provider === get('provider') && u.providerUserId === get('providerUserId')) return u;
  }
  return null;
}

const positiveInt = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

export function coinRoutes(router: Router): void {
  router.get('/v1/coin/balance', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    return json({ balance: coinAccount(ctx.state, user).balance });
  });

  router.get('/v1/coin/daily-rewards', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const account = coinAccount(ctx.state, user);
    rollAdDay(ctx.state, account);
    return json({
      attendance: {
        count: account.attendanceCount,
        lastRewardedAtKR:
          account.lastAttendanceAt === null ? null : isoKr(account.lastAttendanceAt),
      },
      adReward: {
        count: account.adCount,
        maxCount: table(ctx.state).config.adMaxCount,
        lastRewardedAtKR: account.lastAdAt === null ? null : isoKr(account.lastAdAt),
      },
    });
  });

  router.get('/v1/coin/transactions', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const skip = Number(ctx.query.get('skip') ?? '0');
    const limit = Number(ctx.query.get('limit') ?? '100');
    if (!positiveInt(skip) || !positiveInt(limit) || limit === 0 || limit > 100) {
      return error(400, 'INVALID_REQUEST', 'skip/limit 형식 오류');
    }
    const rows = [...coinAccount(ctx.state, user).rows].sort(
      (a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1),
    );
    return json(rows.slice(skip, skip + limit).map(rowJson));
  });

  router.post('/v1/coin/attendance', (ctx) =>
    claim(ctx, 'attendance', (user) => {
      const account = coinAccount(ctx.state, user);
      const now = ctx.state.now();
      if (
        account.lastAttendanceAt !== null &&
        now - account.lastAttendanceAt < ATTENDANCE_WINDOW_MS
      ) {
        return error(400, 'ALREADY_ATTENDED', '이미 출석 보상을 받았습니다.');
      }
      const amount = table(ctx.state).config.attendanceAmount;
      book(ctx.state, account, user.id, {
        type: 'EARN',
        amount,
        provider: 'today_attendance',
        description: '출석 체크 보상',
      });
      account.attendanceCount += 1;
      account.lastAttendanceAt = now;
      return json({ earnedAmount: amount, currentBalance: account.balance });
    }),
  );

  router.post('/v1/coin/ad-reward', (ctx) =>
    claim(ctx, 'ad', (user) => {
      const account = coinAccount(ctx.state, user);
      rollAdDay(ctx.state, account);
      const { adAmount, adMaxCount } = table(ctx.state).config;
      if (account.adCount >= adMaxCount) {
        return error(400, 'AD_REWARD_LIMIT_EXCEEDED', '오늘의 광고 보상을 모두 받았습니다.');
      }
      book(ctx.state, account, user.id, {
        type: 'EARN',
        amount: adAmount,
        provider: 'ad_reward',
        description: '광고 시청 보상',
      });
      account.adCount += 1;
      account.lastAdAt = ctx.state.now();
      return json({ earnedAmount: adAmount, currentBalance: account.balance });
    }),
  );

  router.get('/v1/coin/invite-code', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    return json({ inviteCode: user.inviteCode });
  });

  router.post('/v1/coin/friend-invite', (ctx) =>
    claim(ctx, 'invite', (user) => {
      const code = body(ctx).inviteCode;
      if (typeof code !== 'string' || !code) {
        return error(400, 'INVALID_REQUEST', 'inviteCode가 필요합니다.');
      }
      const inviter = [...usersTable(ctx.state).values()].find((u) => u.inviteCode === code);
      if (!inviter || inviter.id === user.id) {
        return error(400, 'INVALID_INVITE_CODE', '초대 코드가 유효하지 않습니다.');
      }
      const account = coinAccount(ctx.state, user);
      if (account.invitedWith !== null) {
        return error(400, 'INVITE_ALREADY_USED', '이미 초대 코드를 사용했습니다.');
      }
      const amount = table(ctx.state).config.inviteAmount;
      account.invitedWith = code;
      book(ctx.state, account, user.id, {
        type: 'EARN',
        amount,
        provider: 'friend_invite',
        description: '친구 초대 보상',
      });
      grantCoins(ctx.state, inviter, amount, 'friend_invite', '친구 초대 보상');
      return json({ earnedAmount: amount, currentBalance: account.balance });
    }),
  );

  // The advertising network's stand-in: no sign-in, as the network knows nothing of our users.
  router.get('/ads/rewarded', (ctx) => {
    const ads = table(ctx.state).ads;
    const plan = ads.queued.shift() ?? ads.standing;
    const adUnitId = ctx.query.get('adUnitId') ?? '';
    ads.loads.push({ adUnitId, mode: plan.mode });
    if (plan.mode === 'noFill') return json({ fill: false, message: 'No fill', code: 3 });
    return json({
      fill: true,
      adId: ctx.state.nextId('ad-'),
      behaviour: plan.mode === 'fill' ? 'normal' : plan.mode,
      durationSeconds: plan.durationSeconds,
      reward: { amount: 1, type: 'coins' },
    });
  });

  router.post('/__dev/ads', (ctx) => {
    const b = body(ctx);
    const modes: AdMode[] = ['fill', 'noFill', 'failToShow', 'closeEarly', 'rewardAfterClose'];
    const ads = table(ctx.state).ads;
    if (!modes.includes(b.mode as AdMode)) return json({ error: `mode: ${modes.join('|')}` }, 400);
    const durationSeconds = positiveInt(b.durationSeconds)
      ? b.durationSeconds
      : ads.standing.durationSeconds;
    const plan: AdPlan = { mode: b.mode as AdMode, durationSeconds };
    if (positiveInt(b.times)) {
      for (let i = 0; i < b.times; i++) ads.queued.push({ ...plan });
    } else {
      ads.standing = plan;
      ads.queued = [];
    }
    return json({ ok: true });
  });

  router.get('/__dev/ads', (ctx) => json(table(ctx.state).ads));

  router.post('/__dev/coins/fault', (ctx) => {
    const b = body(ctx);
    const kinds: ClaimKind[] = ['attendance', 'ad', 'invite'];
    if (!kinds.includes(b.kind as ClaimKind)) return json({ error: 'kind' }, 400);
    if (b.when !== 'before' && b.when !== 'after') return json({ error: 'when' }, 400);
    if (b.action !== 'fail' && b.action !== 'hang' && b.action !== 'garble') {
      return json({ error: 'action' }, 400);
    }
    table(ctx.state).faults.push({
      kind: b.kind as ClaimKind,
      when: b.when,
      action: b.action,
      status: typeof b.status === 'number' ? b.status : 500,
      remaining: positiveInt(b.times) && b.times > 0 ? b.times : 1,
    });
    return json({ ok: true });
  });

  router.delete('/__dev/coins/fault', (ctx) => {
    table(ctx.state).faults = [];
    return json({ ok: true });
  });

  router.post('/__dev/coins/config', (ctx) => {
    const b = body(ctx);
    const config = table(ctx.state).config;
    for (const key of Object.keys(DEFAULT_CONFIG) as Array<keyof CoinConfig>) {
      const v = b[key];
      if (v === undefined) continue;
      if (!positiveInt(v)) return json({ error: `${key} must be a whole number` }, 400);
      config[key] = v;
    }
    return json(config);
  });

  router.get('/__dev/coins/account', (ctx) => {
    const user = namedUser(ctx.state, ctx.query);
    if (!user) return error(404, 'USER_NOT_FOUND', '사용자를 찾을 수 없습니다.');
    const account = coinAccount(ctx.state, user);
    return json({ ...account, rows: account.rows.map(rowJson) });
  });

  router.post('/__dev/coins/transaction', (ctx) => {
    const b = body(ctx);
    const user = namedUser(ctx.state, b);
    if (!user) return error(404, 'USER_NOT_FOUND', '사용자를 찾을 수 없습니다.');
    if (b.type !== 'EARN' && b.type !== 'SPEND') return json({ error: 'type' }, 400);
    if (!positiveInt(b.amount)) return json({ error: 'amount' }, 400);
    const at = typeof b.at === 'string' ? Date.parse(b.at) : undefined;
    if (at !== undefined && Number.isNaN(at)) return json({ error: 'at' }, 400);
    const row = book(ctx.state, coinAccount(ctx.state, user), user.id, {
      type: b.type,
      amount: b.amount,
      provider: typeof b.source === 'string' ? b.source : 'admin',
      description: typeof b.description === 'string' ? b.description : '',
      ...(at === undefined ? {} : { at }),
    });
    return json(rowJson(row));
  });
}
