/*
 * Answers the account requests of the development backend: login, signup, profile edits, account
 * removal and the start of the identity check, plus two test controls. Accounts live in one Map in
 * the DevState, keyed by user id, and edits change the stored objects in place. A helper that can
 * refuse returns a ready Reply instead of its value, and the handler must pass that on before
 * going further. The caller comes from ctx.account; the body only has to agree with it. The
 * starting accounts come from the seeding that userRoutes hands to onReset.
 */
import { error, json, type Ctx, type Reply, type Router } from './router';
import { issueNiceRequest } from './identity_check';
import { SEED_USERS } from './seed/users';
import type { DevState, ProviderAccount } from './state';

/**
 * Accounts of the development backend. The caller is always the provider account behind the
 * request's token; ids in paths and bodies must belong to it. The backend alone decides who is
 * an adult: a client-sent "isAdult" is ignored, and safe mode turns off only for a verified adult.
 */
export interface DevUser {
  id: string;
  provider: ProviderAccount['provider'];
  providerUserId: string;
  profileUrl: string;
  nickname: string;
  gender: 'male' | 'female' | 'secret';
  isAdult: boolean;
  inviteCode: string;
  isMarketing: boolean;
  isSafeMode: boolean;
  email: string | null;
  lastActiveAt: number;
  createdAt: number;
  updatedAt: number;
}

type Users = Map<string, DevUser>;

export function usersTable(state: DevState): Users {
  return state.table<Users>('users', () => new Map());
}

/** A fresh id in the backend's 24-hex-digit form. */
export function newObjectId(state: DevState): string {
  return state.nextId('66b000000000000000');
}

/**
 * Takes milliseconds since the epoch; toISOString throws a RangeError on NaN, so an unparsable
 * seed date would surface here.
 */
const iso = (ms: number) => new Date(ms).toISOString();

export function userJson(u: DevUser): Record<string, unknown> {
  return {
    _id: u.id,
    provider: u.provider,
    providerUserId: u.providerUserId,
    profileUrl: u.profileUrl,
    nickname: u.nickname,
    gender: u.gender,
    isAdult: u.isAdult,
    lastActiveAt: iso(u.lastActiveAt),
    inviteCode: u.inviteCode,
    isMarketing: u.isMarketing,
    isSafeMode: u.isSafeMode,
    ...(u.email === null ? {} : { email: u.email }),
    createdAt: iso(u.createdAt),
    updatedAt: iso(u.updatedAt),
  };
}

/**
 * Scans the accounts one by one, as the map is keyed by id and not by account. Both fields must
 * match, so the same providerUserId under two providers means two users.
 */
export function findUserByAccount(state: DevState, account: ProviderAccount): DevUser | null {
  for (const u of usersTable(state).values()) {
    if (u.provider === account.provider && u.providerUserId === account.providerUserId) return u;
  }
  return null;
}

/** The signed-up user behind the request, or the answer to give when there is none. */
export function requireUser(ctx: Ctx): DevUser | Reply {
  // A request without an account and an account that never signed up get the same 404.
  const user = ctx.account ? findUserByAccount(ctx.state, ctx.account) : null;
  return user ?? error(404, 'USER_NOT_FOUND', '사용자를 찾을 수 없습니다.');
}

/**
 * Tells a refusal from a user by its numeric status alone, so DevUser must not gain a numeric
 * field of that name, or every user would be taken for a Reply.
 */
export function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && typeof (v as Reply).status === 'number';
}

function inviteCodeOf(id: string): string {
  // Last six characters of the id in capitals: an id ending in 00002a gives MV00002A.
  return `MV${id.slice(-6).toUpperCase()}`;
}

/**
 * Ignores case but not spaces: "Female" gives female, while " male" and unknown words give null.
 */
function readGender(v: unknown): DevUser['gender'] | null {
  if (typeof v !== 'string') return null;
  const g = v.toLowerCase();
  return g === 'male' || g === 'female' || g === 'secret' ? g : null;
}

function seed(state: DevState): void {
  const users = usersTable(state);
  for (const s of SEED_USERS) {
    const created = Date.parse(s.createdAt);
    users.set(s.id, {
      id: s.id,
      provider: s.provider,
      providerUserId: s.providerUserId,
      profileUrl: '',
      nickname: s.nickname,
      gender: s.gender,
      isAdult: s.isAdult,
      inviteCode: inviteCodeOf(s.id),
      isMarketing: s.isMarketing,
      isSafeMode: s.isSafeMode,
      email: s.email,
      lastActiveAt: created,
      createdAt: created,
      updatedAt: created,
    });
  }
}

const invalid = (message: string) => error(400, 'INVALID_REQUEST', message);
const notYours = () => error(403, 'FORBIDDEN', '본인의 계정만 변경할 수 있습니다.');

/**
 * Turns a missing, non-object or array body into an empty object, so the field checks deal with it
 * and reading a field cannot throw.
 */
function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

/** The body's provider user id must be the token's; a token speaks only for its own user. */
function checkProviderUserId(ctx: Ctx, b: Record<string, unknown>): Reply | null {
  if (typeof b.providerUserId !== 'string') return invalid('providerUserId가 필요합니다.');
  // Without an account the right side is undefined, which no string equals, so such a request gets
  // the 403.
  if (b.providerUserId !== ctx.account?.providerUserId) return notYours();
  return null;
}

/** The caller's own user for a path ":userId", or the refusal. */
function ownUser(ctx: Ctx): DevUser | Reply {
  const user = requireUser(ctx);
  if (isReply(user)) return user;
  // The path id is compared, never looked up, so someone else's id and one that does not exist get
  // the same 403.
  return user.id === ctx.params.userId ? user : notYours();
}

export function userRoutes(router: Router, state: DevState): void {
  state.onReset(seed);

  router.post('/v1/user/login', (ctx) => {
    const b = body(ctx);
    const refused = checkProviderUserId(ctx, b);
    if (refused) return refused;
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    user.lastActiveAt = ctx.state.now();
    return json(userJson(user));
  });

  router.post('/v1/user/signup', (ctx) => {
    const b = body(ctx);
    const refused = checkProviderUserId(ctx, b);
    if (refused) return refused;
    // The cast holds because the check above passes only when the account exists and its id equals
    // the body's.
    const account = ctx.account as ProviderAccount;
    if (findUserByAccount(ctx.state, account)) {
      return error(409, 'USER_ALREADY_EXISTS', '이미 존재하는 사용자입니다.');
    }
    const nickname = typeof b.nickname === 'string' ? b.nickname.trim() : '';
    if (!nickname) return invalid('닉네임이 필요합니다.');
    const gender = readGender(b.gender);
    if (!gender) return invalid('성별이 올바르지 않습니다.');
    // Email may be left out, but null is refused; an empty string passes and is stored as null.
    if (b.email !== undefined && typeof b.email !== 'string') return invalid('이메일 형식 오류');
    const now = ctx.state.now();
    const id = newObjectId(ctx.state);
    const user: DevUser = {
      id,
      provider: account.provider,
      providerUserId: account.providerUserId,
      profileUrl: typeof b.profileUrl === 'string' ? b.profileUrl : '',
      nickname,
      gender,
      isAdult: false,
      inviteCode: inviteCodeOf(id),
      isMarketing: false,
      isSafeMode: true,
      email: typeof b.email === 'string' && b.email ? b.email : null,
      lastActiveAt: now,
      createdAt: now,
      updatedAt: now,
    };
    usersTable(ctx.state).set(id, user);
    return json(userJson(user), 201);
  });

  router.put('/v1/user/:userId/info', (ctx) => {
    const user = ownUser(ctx);
    if (isReply(user)) return user;
    const b = body(ctx);
    // Edits gather in a copy, so a bad field late in the body leaves the account untouched: a
    // valid nickname with gender "x" changes nothing.
    const next = { ...user };
    if (b.profileUrl !== undefined) {
      if (typeof b.profileUrl !== 'string') return invalid('profileUrl 형식 오류');
      next.profileUrl = b.profileUrl;
    }
    if (b.nickname !== undefined) {
      const nickname = typeof b.nickname === 'string' ? b.nickname.trim() : '';
      if (!nickname) return invalid('닉네임이 필요합니다.');
      next.nickname = nickname;
    }
    if (b.gender !== undefined) {
      const gender = readGender(b.gender);
      if (!gender) return invalid('성별이 올바르지 않습니다.');
      next.gender = gender;
    }
    if (b.isMarketing !== undefined) {
      if (typeof b.isMarketing !== 'boolean') return invalid('isMarketing 형식 오류');
      next.isMarketing = b.isMarketing;
    }
    if (b.isSafeMode !== undefined) {
      if (typeof b.isSafeMode !== 'boolean') return invalid('isSafeMode 형식 오류');
      // Reads the stored flag, not the body's. Turning safe mode on is open to everyone.
      if (!b.isSafeMode && !user.isAdult) {
        return error(
          403,
          'ADULT_CONTENT_RESTRICTED',
          '성인 인증을 마친 사용자만 안전 모드를 끌 수 있습니다.',
        );
      }
      next.isSafeMode = b.isSafeMode;
    }
    // "isAdult" from the client is ignored: only the identity check sets it.
    next.updatedAt = ctx.state.now();
    // Copies into the object the map already holds, so no set is needed.
    Object.assign(user, next);
    return json(userJson(user));
  });

  router.post('/v1/user/:userId/signout', (ctx) => {
    const user = ownUser(ctx);
    if (isReply(user)) return user;
    const refused = checkProviderUserId(ctx, body(ctx));
    if (refused) return refused;
    // Removes the account itself, so later logins of this caller get 404 until a new signup, which
    // makes a new id.
    usersTable(ctx.state).delete(user.id);
    return { status: 204 };
  });

  router.get('/v1/auth/nice', (ctx) => {
    const user = requireUser(ctx);
    if (isReply(user)) return user;
    const returnUrl = ctx.query.get('returnUrl');
    if (!returnUrl) return invalid('returnUrl이 필요합니다.');
    return json({ data: issueNiceRequest(ctx.state, user.id, returnUrl) });
  });

  // Test control: every account as the backend keeps it.
  router.get('/__dev/users', (ctx) => json([...usersTable(ctx.state).values()].map(userJson)));

  // Test control: mark a user as a verified adult (or take it back), as the identity check does.
  router.post('/__dev/users/adult', (ctx) => {
    const b = body(ctx);
    const users = usersTable(ctx.state);
    const user =
      typeof b.userId === 'string'
        ? users.get(b.userId)
        : [...users.values()].find(
            (u) => u.provider === b.provider && u.providerUserId === b.providerUserId,
          );
    if (!user) return error(404, 'USER_NOT_FOUND', '사용자를 찾을 수 없습니다.');
    // Only a literal false takes the mark back; a body without isAdult grants it.
    user.isAdult = b.isAdult !== false;
    // Losing the mark forces safe mode on, keeping the rule that it is off only for adults.
    // Granting it leaves safe mode as it was.
    if (!user.isAdult) user.isSafeMode = true;
    user.updatedAt = ctx.state.now();
    return json(userJson(user));
  });
}
