/*
 * Drives `AuthProvider` through automatic sign-in, login, sign-up, logout, account deletion and
 * record updates, against in-memory stores and fake providers. `build` wires one world per test:
 * the fakes append to a shared log, so an expected array states both which calls happened and
 * their order, and a listener samples the status and the key count at each notification. Automatic
 * sign-in begins without any call beyond `build`, so failures and accounts it should meet are
 * arranged in `before`. Tests then wait with `started`, and those that care about later steps
 * empty the log or the samples first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RestApiException,
  SessionExpiredException,
  UserAlreadyExistsException,
  UserNotFoundException,
} from '../error/app_exception';
import { FormatException } from '../error/format_exception';
import { SignInCancelledError } from '../error/sign_in_error';
import { Gender } from '../models/gender';
import { UserInfo } from '../models/user_info';
import { MemoryEnv } from '../platform/env';
import { FakeGoogleSignIn, type GoogleAccount } from '../platform/google_sign_in';
import { TransportError } from '../platform/http_transport';
import {
  FakeKakaoSignIn,
  KakaoApiError,
  KakaoAuthError,
  type KakaoToken,
} from '../platform/kakao_sign_in';
import type { SignInRedirect } from '../platform/local_sign_in_redirect';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import type { JsonObject, JsonValue } from '../utility/json';
import {
  ACCOUNT_PREFERENCE_KEYS,
  AuthProvider,
  LoginProviderExtension,
  type AuthAnalytics,
  type AuthApiClient,
  type AuthBackend,
  type AuthProviderOptions,
  type AuthPushService,
} from './auth_provider';

/** One log for every collaborator, so that tests can read the order of the steps. */
type Log = string[];

/**
 * Extra fields are spread last, so a field with the same name replaces the default:
 * `record('rec-1001', { nickname: '준' })` ends with that nickname. Fields left out fall to the
 * defaults of `UserInfo`, which several tests below rely on.
 */
function record(id: string, fields: Record<string, JsonValue> = {}): UserInfo {
  return UserInfo.fromJson(
    new Map<string, JsonValue>([['_id', id], ['nickname', '민지'], ...Object.entries(fields)]),
  );
}

/**
 * Each method passes through `enter` first, so a request that fails is still in the log. Lookups
 * use the provider's user id ("1001"), while the records carry their own id ("rec-1001"), which
 * keeps the two ids apart in the expected requests.
 */
class FakeBackend implements AuthBackend {
  /** Backend accounts by provider user id. */
  readonly users = new Map<string, UserInfo>();
  /**
   * Errors by method name. An entry stays in force for each further call until a test removes it,
   * unlike the one-shot queue of `LoggingKakao`.
   */
  readonly fail = new Map<string, Error>();
  constructor(private readonly log: Log) {}

  /**
   * Logs the call before throwing the arranged error. `JSON.stringify(undefined)` gives undefined
   * rather than text, hence the fallback: an omitted argument shows as `undefined` and a null one
   * as `null`, so `enter('getUserInfo', '1001', null)` logs `api.getUserInfo("1001", null)`.
   */
  private enter(name: string, ...args: unknown[]): void {
    this.log.push(`api.${name}(${args.map((a) => JSON.stringify(a) ?? 'undefined').join(', ')})`);
    const e = this.fail.get(name);
    if (e) throw e;
  }

  async getUserInfo(providerUserId: string, authorizationCode?: string | null) {
    this.enter('getUserInfo', providerUserId, authorizationCode);
    const user = this.users.get(providerUserId);
    // This exception is what separates "no account yet" from a failure: during `login` it leads to
    // the status `signUp`, during automatic sign-in with a full stored session it leads to a
    // sign-out.
    if (!user) throw new UserNotFoundException('사용자를 찾을 수 없습니다.');
    return user;
  }

  async signup(
    providerUserId: string,
    nickname: string,
    gender: string,
    email: string | null | undefined,
    loginProvider: string,
    authorizationCode?: string | null,
  ): Promise<JsonObject> {
    this.enter('signup', providerUserId, nickname, gender, email, loginProvider, authorizationCode);
    // Runs after `enter`, so an error arranged for `signup` wins over the duplicate check. The
    // duplicate case is reached by adding the user between `login` and `signupWithProfile`.
    if (this.users.has(providerUserId)) {
      throw new UserAlreadyExistsException('이미 존재하는 사용자입니다.');
    }
    // The log keeps the gender as it was sent ("Female"), the record holds it in lower case
    // ("female"). Consent starts as false whatever the user chose, which is why a consenting user
    // needs a separate `agreeMarketing` request after the sign-up.
    const json = new Map<string, JsonValue>([
      ['_id', `rec-${providerUserId}`],
      ['nickname', nickname],
      ['gender', gender.toLowerCase()],
      ['isMarketing', false],
    ]);
    // Kept under the provider's id so that a later `getUserInfo` finds the new account. The caller
    // gets the raw JSON, not a `UserInfo`.
    this.users.set(providerUserId, UserInfo.fromJson(json));
    return json;
  }

  /**
   * Answers with a new record and leaves `users` as it was, so a later `getUserInfo` still returns
   * the record without this consent.
   */
  async agreeMarketing(isMarketing: boolean, userId: string) {
    this.enter('agreeMarketing', isMarketing, userId);
    return record(userId, { isMarketing });
  }

  async deleteAccount(providerUserId: string, userId: string) {
    this.enter('deleteAccount', providerUserId, userId);
  }

  /**
   * The answer is an empty map, so the new nickname and gender a test finds in `userInfo` must
   * come from the arguments the caller passed and not from the reply. `users` is not changed
   * either.
   */
  async updateUserInfo(gender: string, nickname: string, profileUrl: string, userId: string) {
    this.enter('updateUserInfo', gender, nickname, profileUrl, userId);
    return new Map();
  }

  async updateUserSafetyMode(isSafeMode: boolean, userId: string) {
    this.enter('updateUserSafetyMode', isSafeMode, userId);
    return new Map();
  }
}

/**
 * Logs the moment a wipe begins. That it has also ended before listeners hear of it is shown
 * separately, by the key count of 0 in `seen`.
 */
class LoggingSecureStore extends MemorySecureStore {
  constructor(private readonly log: Log) {
    super();
  }
  override async deleteAll() {
    this.log.push('secure.deleteAll');
    await super.deleteAll();
  }
}

/**
 * Two records are kept: the inherited `calls` lists what was asked of the kit, while the shared
 * log receives just `unlink` and `logout`, the two steps whose place among the other collaborators
 * matters.
 */
class LoggingKakao extends FakeKakaoSignIn {
  /** Failures of the next `me` calls, one each; then `me` succeeds. */
  meFailures: Error[] = [];
  constructor(private readonly log: Log) {
    super();
  }
  override async me() {
    // Takes one failure off the front of the queue per call. With one entry the first `me` throws
    // and the second succeeds, which is how a renewal is played out.
    const failure = this.meFailures.shift();
    if (failure) {
      // The throwing path does not reach the parent's `me`, so the call is noted here by hand;
      // otherwise the failed attempt would be absent from `calls`.
      this.calls.push('me');
      throw failure;
    }
    return super.me();
  }
  override async unlink() {
    this.log.push('kakao.unlink');
    await super.unlink();
  }
  override async logout() {
    this.log.push('kakao.logout');
    await super.logout();
  }
}

/**
 * All that a test can steer or inspect. `auth`, `notified` and `seen` come into being after the
 * `before` hook has run, which is why the hook's type omits them.
 */
interface World {
  auth: AuthProvider;
  log: Log;
  secure: LoggingSecureStore;
  prefs: MemoryPreferences;
  google: FakeGoogleSignIn;
  kakao: LoggingKakao;
  api: FakeBackend;
  /**
   * `appleRenews` and `failSend` are read when a call arrives, so they can be switched at any
   * time, also after `build`.
   */
  client: AuthApiClient & { sent: string[]; appleRenews: boolean; failSend: Error | null };
  analytics: string[];
  alerts: string[];
  /**
   * A function, because the counter is a plain number that would be copied at 0. It counts from
   * construction on and is not reset when a test empties `seen`.
   */
  notified: () => number;
  /** The holder's status and the number of secure-store keys at each notification. */
  seen: Array<[string, number]>;
}

const GOOGLE_ACCOUNT: GoogleAccount = {
  id: 'g-100',
  email: 'junho@example.com',
  displayName: '이준호',
  photoUrl: null,
};

/**
 * `keys` is the secure store as the device holds it at start, `before` adjusts the fakes ahead of
 * construction, and `options` replaces whole collaborators of the provider.
 */
interface Arrange {
  keys?: Record<string, string>;
  before?: (w: Omit<World, 'auth' | 'notified' | 'seen'>) => void;
  options?: Partial<AuthProviderOptions>;
}

/**
 * Assembles the fakes, lets the test arrange them, and constructs the provider last. The order
 * matters: a failure or account added after this function returns may come too late for automatic
 * sign-in.
 */
function build({ keys = {}, before, options = {} }: Arrange = {}): World {
  const log: Log = [];
  const secure = new LoggingSecureStore(log);
  // Fills the backing map directly, so the starting keys are in place synchronously, before the
  // provider exists.
  for (const [k, v] of Object.entries(keys)) secure.data.set(k, v);
  const prefs = new MemoryPreferences();
  const google = new FakeGoogleSignIn();
  const kakao = new LoggingKakao(log);
  const api = new FakeBackend(log);
  const client = {
    sent: [] as string[],
    appleRenews: false,
    failSend: null as Error | null,
    // The client writes the renewed token to the secure store itself and reports just success or
    // failure, so the provider has to keep the stored value instead of putting back one it read
    // earlier.
    async refreshAppleAccessToken() {
      log.push('client.refreshApple');
      if (client.appleRenews) await secure.write('access_token', 'apple-renewed');
      return client.appleRenews;
    },
    async sendFcmToken(token: string) {
      // Throws before recording, so `sent` lists the registrations that went through.
      if (client.failSend) throw client.failSend;
      client.sent.push(token);
      return true;
    },
    async deleteFcmToken() {
      log.push('client.deleteFcmToken');
      // True while `uid` is still stored, false once the store has been wiped: the result depends
      // on deregistration coming before the wipe.
      return secure.data.has('uid');
    },
  };
  const fcm: AuthPushService = {
    initialize: async () => undefined,
    getCurrentToken: async () => 'push-token-1',
    deleteToken: async () => void log.push('fcm.deleteToken'),
  };
  const analytics: string[] = [];
  // Returns a logger per event name. The arguments are written as a JSON array, so
  // `track('login')('google')` adds the text `login ["google"]`.
  const track =
    (name: string) =>
    async (...args: unknown[]) =>
      void analytics.push(`${name} ${JSON.stringify(args)}`);
  const analyticsPort: AuthAnalytics = {
    logLogin: track('login'),
    logSignUp: track('sign_up'),
    logLogout: track('logout'),
    logAccountDeletion: track('account_deletion'),
    logProfileUpdate: track('profile_update'),
    logSafetyModeUpdate: track('safety_mode_update'),
  };
  const alerts: string[] = [];
  const partial = { log, secure, prefs, google, kakao, api, client, analytics, alerts };
  // Runs while no provider exists yet. The hook sees the same objects the provider will receive,
  // so a method replaced here is the one that gets called.
  before?.(partial);
  let count = 0;
  const seen: Array<[string, number]> = [];
  // The test's `options` are spread last and override the defaults, for example an environment
  // that is not loaded or a local store that throws.
  const auth = new AuthProvider({
    secureStore: secure,
    preferences: prefs,
    env: new MemoryEnv({ GOOGLE_CLIENT_ID: 'server-client-id' }),
    googleSignIn: google.factory,
    kakaoSignIn: kakao,
    api,
    apiClient: client,
    fcmService: fcm,
    analytics: analyticsPort,
    localStore: { deleteStore: async () => void log.push('store.deleteStore') },
    showAlert: async (m) => void alerts.push(m),
    signInRedirect: null,
    ...options,
  });
  // Attached in the same synchronous run as the construction, so a notification that follows an
  // awaited step cannot be missed. Status and key count are sampled together: `['unauthenticated',
  // 0]` proves that the wipe was complete when listeners were told, which a check after the fact
  // could not show.
  auth.addListener(() => {
    count++;
    seen.push([auth.authStatus, secure.data.size]);
  });
  return { ...partial, auth, notified: () => count, seen };
}

/** Waits until automatic sign-in has decided (or failed to) and the tasks it started have run. */
async function started(w: World, until: 'decided' | 'restore-failed' = 'decided'): Promise<World> {
  // Polls, as these tests hold no promise for the end of automatic sign-in. The two endings need
  // different conditions: when the session could not be checked the status stays `initial`, and
  // waiting for it to change would time out.
  if (until === 'decided') await vi.waitFor(() => expect(w.auth.authStatus).not.toBe('initial'));
  else await vi.waitFor(() => expect(w.auth.sessionRestoreFailed).toBe(true));
  // A zero-delay timer fires after the pending promise callbacks, which gives work started but not
  // awaited, such as the push registration, its turn. Under fake timers it would not fire by
  // itself, so call `started` while real timers are active.
  await new Promise((r) => setTimeout(r, 0));
  return w;
}

const netDown = () => new TransportError('네트워크 오류', 'network');

/**
 * The seven keys a finished Kakao sign-in leaves behind. `user_id` is the provider's id and `uid`
 * the id of the backend record. The token values equal those in `withAccounts`, so a check without
 * renewal leaves the store unchanged.
 */
const KAKAO_SESSION = {
  user_id: '1001',
  user_name: '카카오',
  user_email: 'kakao@example.com',
  login_provider: 'kakao',
  access_token: 'kakao-access-old',
  refresh_token: 'kakao-refresh-old',
  uid: 'rec-1001',
};

/**
 * Six keys, one fewer than for Kakao, since a Google sign-in stores no `refresh_token`.
 */
const GOOGLE_SESSION = {
  user_id: 'g-100',
  user_name: '이준호',
  user_email: 'junho@example.com',
  login_provider: 'google',
  access_token: 'google-access-old',
  uid: 'rec-g-100',
};

/**
 * Works on a copy; deleting from the shared constant would change the session for the tests that
 * run later.
 */
function withoutKey(keys: Record<string, string>, key: string): Record<string, string> {
  const rest = { ...keys };
  delete rest[key];
  return rest;
}

const renewed: KakaoToken = {
  accessToken: 'kakao-access-new',
  refreshToken: 'kakao-refresh-new',
  accessTokenExpiresAt: null,
};

/** A backend account and, for Kakao, the token the kit keeps. */
function withAccounts(w: Omit<World, 'auth' | 'notified' | 'seen'>): void {
  // Keyed by provider id. `google.account` is left unset on purpose of no test here, so a case
  // that needs a Google sign-in has to set it itself.
  w.api.users.set('1001', record('rec-1001'));
  w.api.users.set('g-100', record('rec-g-100'));
  w.kakao.token = {
    accessToken: 'kakao-access-old',
    refreshToken: 'kakao-refresh-old',
    accessTokenExpiresAt: null,
  };
}

// Letter case is ignored, and text that names no provider, including empty text, reads as `none`
// instead of throwing.
describe('LoginProviderExtension.fromString', () => {
  it.each([
    ['kakao', 'kakao'],
    ['GOOGLE', 'google'],
    ['Apple', 'apple'],
    ['none', 'none'],
    ['facebook', 'none'],
    ['', 'none'],
  ])('%j reads as %s', (text, provider) => {
    expect(LoginProviderExtension.fromString(text)).toBe(provider);
  });
});

describe('automatic sign-in at start', () => {
  it('an empty secure store ends signed out, with the push registration removed', async () => {
    // The one key present belongs to no sign-in. It is there to show that a start without a
    // session clears the whole store, not just the sign-in keys.
    const w = await started(build({ keys: { recent_searches: '["고양이"]' } }));
    expect(w.auth.authStatus).toBe('unauthenticated');
    // Deregistration at the client comes first, then the push kit, then the wipe. With the wipe
    // first, `deleteFcmToken` would no longer find `uid`.
    expect(w.log).toEqual(['client.deleteFcmToken', 'fcm.deleteToken', 'secure.deleteAll']);
    // Listeners hear "unauthenticated" only once the wipe is done.
    expect(w.seen).toEqual([['unauthenticated', 0]]);
  });

  it('a stored Kakao session signs in without any sign-in page and registers for push', async () => {
    const w = await started(build({ keys: KAKAO_SESSION, before: withAccounts }));
    expect(w.auth.authStatus).toBe('authenticated');
    expect(w.auth.userInfo?.id).toBe('rec-1001');
    expect(w.auth.loginProvider).toBe('kakao');
    // A lone `me` means the stored token was checked and no login page was opened.
    expect(w.kakao.calls).toEqual(['me']);
    expect(w.log).toEqual(['api.getUserInfo("1001", null)']);
    expect(w.client.sent).toEqual(['push-token-1']);
    expect(Object.fromEntries(w.secure.data)).toEqual(KAKAO_SESSION);
    // One notification for the whole start: listeners do not see the steps in between.
    expect(w.notified()).toBe(1);
  });

  it('Google: the silent sign-in renews the token, which is stored and used', async () => {
    const w = await started(
      build({
        keys: GOOGLE_SESSION,
        before: (w) => {
          withAccounts(w);
          w.google.account = GOOGLE_ACCOUNT;
          w.google.accessToken = 'google-access-new';
        },
      }),
    );
    expect(w.auth.authStatus).toBe('authenticated');
    // The silent path leaves its trace here: first whether an account is present, then the silent
    // sign-in, then the fetch of its tokens.
    expect(w.google.calls).toEqual(['isSignedIn', 'signInSilently', 'authentication']);
    expect(w.secure.data.get('access_token')).toBe('google-access-new');
    expect(w.google.options[0]).toEqual({
      scopes: ['email', 'profile', 'openid'],
      serverClientId: 'server-client-id',
    });
  });

  it.each([
    ['invalid grant', new KakaoAuthError('invalid_grant')],
    ['invalid token', new KakaoApiError('invalid_token')],
  ])('Kakao %s: one renewal through the kit, then signed in', async (_what, failure) => {
    // The single queued failure is used up by the first `me`. The token is then read from the kit,
    // the second `me` succeeds, and the token is read again, giving the four calls expected below.
    // Both stored tokens must be replaced, since the old pair is what failed.
    const w = await started(
      build({
        keys: KAKAO_SESSION,
        before: (w) => {
          withAccounts(w);
          w.kakao.meFailures = [failure];
          w.kakao.renewTo = renewed;
        },
      }),
    );
    expect(w.auth.authStatus).toBe('authenticated');
    expect(w.kakao.calls).toEqual(['me', 'storedToken', 'me', 'storedToken']);
    expect(w.secure.data.get('access_token')).toBe('kakao-access-new');
    expect(w.secure.data.get('refresh_token')).toBe('kakao-refresh-new');
  });

  // Cases in which the stored session is certainly of no use. They end in a sign-out and a wipe,
  // in contrast to the table of passing failures further down, where the session must survive.
  // `withAccounts` gives no Google account, which alone makes the Google case fail; the case
  // without a backend account sets a Kakao token but adds no user.
  it.each<[string, Record<string, string>, (w: Omit<World, 'auth' | 'notified' | 'seen'>) => void]>(
    [
      [
        'a stored text that names no provider',
        { ...KAKAO_SESSION, login_provider: 'facebook' },
        withAccounts,
      ],
      ['no "user_id"', withoutKey(KAKAO_SESSION, 'user_id'), withAccounts],
      ['a Google account no longer signed in on the device', GOOGLE_SESSION, withAccounts],
      [
        'a Kakao token the kit no longer keeps',
        KAKAO_SESSION,
        (w) => {
          withAccounts(w);
          w.kakao.meFailures = [new KakaoAuthError('invalid_grant')];
          w.kakao.token = null;
        },
      ],
      ['a stored Apple sign-in', { ...KAKAO_SESSION, login_provider: 'apple' }, withAccounts],
      ['a provider user without backend account', KAKAO_SESSION, (w) => (w.kakao.token = renewed)],
      [
        'a 401 that survived the renewal',
        KAKAO_SESSION,
        (w) => {
          withAccounts(w);
          w.api.fail.set('getUserInfo', new SessionExpiredException('세션이 만료되었습니다.'));
        },
      ],
    ],
  )('%s: signed out and every key wiped', async (_what, keys, before) => {
    // The extra key shows that the wipe reaches beyond the session's own keys.
    const w = await started(build({ keys: { ...keys, recent_searches: '[]' }, before }));
    expect(w.auth.authStatus).toBe('unauthenticated');
    expect(w.secure.data.size).toBe(0);
    expect(w.seen).toEqual([['unauthenticated', 0]]);
    // None of these cases checks the token a second time. For the missing Kakao token, for
    // instance, the first `me` fails and there is no renewed token to try again with.
    expect(w.kakao.calls.filter((c) => c === 'me').length).toBeLessThanOrEqual(1);
  });

  // The longer text is accepted on reading and replaced by the short one on signing in, so the
  // next start finds plain `kakao`.
  it('reads the enumeration\'s full text form "LoginProvider.kakao" as kakao', async () => {
    const w = await started(
      build({
        keys: { ...KAKAO_SESSION, login_provider: 'LoginProvider.kakao' },
        before: withAccounts,
      }),
    );
    expect(w.auth.authStatus).toBe('authenticated');
    expect(w.secure.data.get('login_provider')).toBe('kakao');
  });

  // The client has already written `apple-renewed` when it answers true. Storing the token read at
  // the start of the session would undo that, and the last expectation would find
  // `kakao-access-old`. With an answer of false the same session is signed out, as in the table
  // above.
  it('Apple: a renewal the client made is the token kept', async () => {
    const w = await started(
      build({
        keys: { ...KAKAO_SESSION, login_provider: 'apple' },
        before: (w) => {
          withAccounts(w);
          w.client.appleRenews = true;
        },
      }),
    );
    expect(w.auth.authStatus).toBe('authenticated');
    expect(w.secure.data.get('access_token')).toBe('apple-renewed');
  });

  // Failures that say nothing about whether the session is valid: no network, a time-out, a server
  // error or an answer that cannot be read. Treating one of them as a sign-out would cost the user
  // a good session.
  it.each<[string, (w: Omit<World, 'auth' | 'notified' | 'seen'>) => void]>([
    ['no network to the provider', (w) => (w.kakao.meFailures = [netDown()])],
    ['a Kakao server error', (w) => (w.kakao.meFailures = [new KakaoAuthError('server_error')])],
    ['a Kakao answer of 500', (w) => (w.kakao.meFailures = [new KakaoApiError('http_500')])],
    ['no network to the backend', (w) => w.api.fail.set('getUserInfo', netDown())],
    [
      'a backend time-out',
      (w) => w.api.fail.set('getUserInfo', new TransportError('시간 초과', 'timeout')),
    ],
    [
      'a backend answer of 503',
      (w) =>
        w.api.fail.set(
          'getUserInfo',
          new RestApiException('API 호출 중 오류가 발생했습니다.', 503, new Map()),
        ),
    ],
    [
      'an unreadable backend answer',
      (w) => w.api.fail.set('getUserInfo', new FormatException('JSON 형식 오류')),
    ],
  ])('%s: the session is kept, nobody is signed out, and a retry signs in', async (_w, arrange) => {
    // `withAccounts` runs first, so the case's own arrangement has the last word.
    const w = await started(
      build({ keys: KAKAO_SESSION, before: (w) => (withAccounts(w), arrange(w)) }),
      'restore-failed',
    );
    // The status remains `initial`, so the failed check is told apart by `sessionRestoreFailed`
    // alone.
    expect(w.auth.authStatus).toBe('initial');
    expect(w.auth.sessionRestoreFailed).toBe(true);
    expect(Object.fromEntries(w.secure.data)).toEqual(KAKAO_SESSION);
    // Backend requests may have been made before the failure. What must be absent is any
    // deregistration, provider sign-out or wipe.
    expect(w.log.filter((l) => !l.startsWith('api.'))).toEqual([]);

    // Needed for the backend cases, whose errors last until removed. The Kakao failures were
    // one-shot and are already used up.
    w.api.fail.clear();
    await w.auth.retrySessionRestore();
    expect(w.auth.authStatus).toBe('authenticated');
    expect(w.auth.sessionRestoreFailed).toBe(false);
  });

  // The way out when retrying does not help: giving up has the same effect on the store as a
  // definite sign-out.
  it('a session that could not be checked can be given up: signed out and wiped', async () => {
    const w = await started(
      build({
        keys: KAKAO_SESSION,
        before: (w) => (withAccounts(w), w.api.fail.set('getUserInfo', netDown())),
      }),
      'restore-failed',
    );
    await w.auth.abandonSessionRestore();
    expect(w.auth.authStatus).toBe('unauthenticated');
    expect(w.secure.data.size).toBe(0);
  });

  // Registration for push is a side task of signing in, so its error must neither change the
  // status nor reject anything the user waits for.
  it('a push registration that fails leaves the user signed in', async () => {
    const w = await started(
      build({
        keys: KAKAO_SESSION,
        before: (w) => {
          withAccounts(w);
          w.client.failSend = new Error('Velastra down');
        },
      }),
    );
    expect(w.auth.authStatus).toBe('authenticated');
  });

  it('a construction before the environment is loaded fails', () => {
    // The error is thrown by the construction itself, not by a later promise, which is why a plain
    // `toThrow` around `build` catches it.
    expect(() => build({ options: { env: new MemoryEnv({}, false) } })).toThrow(
      '환경 설정 파일이 로드되지 않았습니다.',
    );
  });

  describe('the user record asked for while the token is checked', () => {
    /** Records the token each user-record request went out with; `refuse` answers 401. */
    function tokenAware(w: Omit<World, 'auth' | 'notified' | 'seen'>, refuse: string | null) {
      const sent: Array<[string | undefined, unknown]> = [];
      // The original method is bound before the replacement below is assigned; looked up later, it
      // would be the wrapper calling itself.
      const answer = w.api.getUserInfo.bind(w.api);
      // The third parameter is not part of the fake's own signature. It is taken here to see which
      // requests carry options.
      w.api.getUserInfo = async (id, code, options?: unknown) => {
        // Read as the request is made, so the entry shows the token in the store at that moment,
        // even if it is replaced before the answer arrives.
        const token = w.secure.data.get('access_token');
        sent.push([token, options]);
        // With `refuse` set to null nothing is refused, as the token is a string or undefined and
        // so cannot equal null.
        if (token === refuse) throw new SessionExpiredException('세션이 만료되었습니다.');
        const user = await answer(id, code);
        // The token becomes part of the record's id, for example `rec-1001@kakao-access-old`. The
        // id found in `userInfo` then tells which of two answers was used.
        return record(`${user.id}@${token}`);
      };
      return sent;
    }

    it('goes out before the check ends and its answer is the one used when the token held', async () => {
      let sent: Array<[string | undefined, unknown]> = [];
      let release = () => {};
      const w = build({
        keys: KAKAO_SESSION,
        before: (w) => {
          withAccounts(w);
          sent = tokenAware(w, null);
          const me = w.kakao.me.bind(w.kakao);
          // Holds the token check open until the test calls `release`; the real `me` runs at that
          // point. This makes it certain that a request seen earlier did not wait for the check.
          w.kakao.me = () => new Promise((r) => (release = () => r(me())));
        },
      });
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(w.auth.authStatus).toBe('initial');
      release();
      await started(w);
      expect(w.auth.authStatus).toBe('authenticated');
      expect(w.auth.userInfo?.id).toBe('rec-1001@kakao-access-old');
      // One request in all, so the early answer was used and not fetched again. It carries
      // `renewOn401: false`, whereas a request made after the check carries no options.
      expect(sent).toEqual([['kakao-access-old', { renewOn401: false }]]);
    });

    // Two ways for the token to change during the check. In the first the early request is refused
    // with a 401, which must not sign the user out; in the second it is answered, yet the answer
    // belongs to the old token and must not be used.
    it.each<
      [
        string,
        Record<string, string>,
        (w: Omit<World, 'auth' | 'notified' | 'seen'>) => void,
        string | null,
        string,
      ]
    >([
      [
        'a Kakao token the check renewed, refused ahead with a 401',
        KAKAO_SESSION,
        (w) => {
          w.kakao.meFailures = [new KakaoApiError('invalid_token')];
          w.kakao.renewTo = renewed;
        },
        'kakao-access-old',
        'kakao-access-new',
      ],
      [
        'a Google token the silent sign-in replaced, answered ahead',
        GOOGLE_SESSION,
        (w) => {
          w.google.account = GOOGLE_ACCOUNT;
          w.google.accessToken = 'google-access-new';
        },
        null,
        'google-access-new',
      ],
    ])(
      '%s: asked again with the new token, whose answer is used',
      async (_what, keys, arrange, refuse, token) => {
        let sent: Array<[string | undefined, unknown]> = [];
        const w = await started(
          build({
            keys,
            before: (w) => {
              withAccounts(w);
              arrange(w);
              sent = tokenAware(w, refuse);
            },
          }),
        );
        expect(w.auth.authStatus).toBe('authenticated');
        // For the Kakao case this is `rec-1001@kakao-access-new`, the record fetched with the
        // token that is now stored.
        expect(w.auth.userInfo?.id).toBe(`${keys.uid}@${token}`);
        expect(sent.map(([t]) => t)).toEqual([keys.access_token, token]);
        // The renewal replaces values and adds no key, so the count equals that of the starting
        // session: 7 for Kakao, 6 for Google. The refused or outdated answer causes no
        // notification of its own.
        expect(w.seen).toEqual([['authenticated', Object.keys(keys).length]]);
      },
    );

    it('a stored provider in its older text form is not asked ahead', async () => {
      let sent: Array<[string | undefined, unknown]> = [];
      const w = await started(
        build({
          keys: { ...KAKAO_SESSION, login_provider: 'LoginProvider.kakao' },
          before: (w) => {
            withAccounts(w);
            sent = tokenAware(w, null);
          },
        }),
      );
      expect(w.auth.authStatus).toBe('authenticated');
      // The missing options mark this as the ordinary request that follows the check.
      expect(sent).toEqual([['kakao-access-old', undefined]]);
    });
  });
});

describe('login', () => {
  it('a provider user without backend account: signUp, with only the token keys stored', async () => {
    const w = await started(build());
    // A start with an empty store logs its own deregistration and wipe; these are dropped so that
    // the log below holds the login alone.
    w.log.length = 0;
    await expect(w.auth.login(true, 'kakao')).resolves.toBe('signUp');
    expect(w.auth.authStatus).toBe('signUp');
    // No `user_id` and no `uid` yet: those would make the next start take this for a full session.
    // The provider's user is kept in `pending_sign_up` instead, from which an interrupted sign-up
    // can be taken up again.
    expect(Object.fromEntries(w.secure.data)).toEqual({
      access_token: 'kakao-access-1',
      refresh_token: 'kakao-refresh-1',
      login_provider: 'kakao',
      pending_sign_up: expect.stringContaining('"userId":"1001"') as unknown,
    });
    expect(w.kakao.calls).toEqual(['loginWithKakaoAccount', 'me']);
    // Push registration waits until there is a backend account to register for.
    expect(w.client.sent).toEqual([]);

    // The consent waits for the sign-up: the new record says false, so one update follows.
    await w.auth.signupWithProfile('Female', '새싹');
    expect(w.auth.authStatus).toBe('authenticated');
    // The first request belongs to `login`, the other two to the sign-up. The consent given at
    // login is carried over in between, and its update can be sent only after `signup` has
    // supplied the record id.
    expect(w.log).toEqual([
      'api.getUserInfo("1001", null)',
      'api.signup("1001", "새싹", "Female", "kakao@example.com", "kakao", null)',
      'api.agreeMarketing(true, "rec-1001")',
    ]);
    expect(w.auth.userInfo?.isMarketing).toBe(true);
    // The pending entry is gone and the remaining three sign-in keys and `uid` have taken its
    // place, which makes the seven keys of a complete session.
    expect(Object.fromEntries(w.secure.data)).toEqual({
      access_token: 'kakao-access-1',
      refresh_token: 'kakao-refresh-1',
      login_provider: 'kakao',
      user_id: '1001',
      user_name: '카카오',
      user_email: 'kakao@example.com',
      uid: 'rec-1001',
    });
    expect(w.analytics).toContain('sign_up [{"gender":"Female","providerName":"kakao"}]');
  });

  it('Google with an account: every sign-in key, the login event and push registration', async () => {
    const w = await started(
      build({
        before: (w) => {
          withAccounts(w);
          // The account picked on the interactive page. `account`, which the silent sign-in uses,
          // stays unset, so automatic sign-in ends signed out and the login starts from there.
          w.google.interactiveAccount = GOOGLE_ACCOUNT;
        },
      }),
    );
    await expect(w.auth.login(false, 'google')).resolves.toBe('authenticated');
    // `login` resolves without waiting for the push registration, so that needs a turn before it
    // can be checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(Object.fromEntries(w.secure.data)).toEqual({
      access_token: 'google-access-1',
      login_provider: 'google',
      uid: 'rec-g-100',
      user_id: 'g-100',
      user_name: '이준호',
      user_email: 'junho@example.com',
    });
    expect(w.analytics).toEqual(['login ["google"]']);
    expect(w.client.sent).toEqual(['push-token-1']);
    // Looks at the last sample, as the start has already added one. All six keys were stored
    // before listeners heard of the sign-in.
    expect(w.seen.at(-1)).toEqual(['authenticated', 6]);
  });

  // The record has no consent field and reads as false. Consent false therefore matches it and
  // sends nothing; consent true differs and costs exactly one request.
  it.each([
    [false, []],
    [true, ['api.agreeMarketing(true, "rec-1001")']],
  ])('consent %s against a record without consent', async (consent, requests) => {
    const w = await started(build({ before: withAccounts }));
    w.log.length = 0;
    await w.auth.login(consent, 'kakao');
    expect(w.log.filter((l) => l.includes('agreeMarketing'))).toEqual(requests);
    expect(w.auth.userInfo?.isMarketing).toBe(consent);
  });

  it('KakaoTalk, when installed, is the way in', async () => {
    // The comma expression adds the accounts first and then marks the app as installed. Without
    // that mark the login goes through `loginWithKakaoAccount`, as seen above.
    const w = await started(
      build({ before: (w) => (withAccounts(w), (w.kakao.talkInstalled = true)) }),
    );
    await w.auth.login(false, 'kakao');
    expect(w.kakao.calls[0]).toBe('loginWithKakaoTalk');
  });

  it('a sign-in page the user cancelled is a cancellation, not a failure', async () => {
    const w = await started(
      build({
        before: (w) => {
          // Kakao reports a cancelled page as an `access_denied` error. Google needs no
          // arrangement: without an `interactiveAccount` its sign-in counts as cancelled. Both
          // must reach the caller as the same error class, so that a cancellation can be handled
          // in one way.
          w.kakao.loginWithKakaoAccount = async () => {
            throw new KakaoAuthError('access_denied', '사용자가 카카오 로그인을 취소했습니다');
          };
        },
      }),
    );
    await expect(w.auth.login(true, 'kakao')).rejects.toBeInstanceOf(SignInCancelledError);
    await expect(w.auth.login(true, 'google')).rejects.toBeInstanceOf(SignInCancelledError);
    expect(w.auth.authStatus).toBe('unauthenticated');
  });

  it.each([
    ['none', '로그인 제공자를 선택해주세요.'],
    ['apple', '애플 로그인은 iOS 기기에서만 지원됩니다.'],
    ['google', '구글 로그인이 취소되었습니다.'],
  ] as const)('%s raises "%s" and changes nothing', async (provider, message) => {
    const w = await started(build({ before: withAccounts }));
    // Taken after automatic sign-in has made its own notification, so the comparison below covers
    // the failed login alone.
    const before = w.notified();
    await expect(w.auth.login(true, provider)).rejects.toThrow(message);
    expect(w.auth.authStatus).toBe('unauthenticated');
    expect(w.secure.data.size).toBe(0);
    expect(w.notified()).toBe(before);
  });

  // The unknown provider name forces a wipe at start, and the gate keeps that wipe from finishing
  // while a login is already under way. If the login did not wait, its new tokens would be stored
  // first and then deleted.
  it('waits for automatic sign-in to finish its wipe before storing new tokens', async () => {
    let openGate = () => undefined as void;
    const gate = new Promise<void>((r) => (openGate = r));
    const w = build({
      keys: { ...KAKAO_SESSION, login_provider: 'facebook' },
      before: withAccounts,
    });
    const original = w.secure.deleteAll.bind(w.secure);
    // Replaced right after `build`, still in the same synchronous run, so the wipe that comes
    // after the first awaited store reads meets the gated version.
    w.secure.deleteAll = async () => {
      await gate;
      await original();
    };
    const login = w.auth.login(false, 'kakao');
    await new Promise((r) => setTimeout(r, 0));
    // Neither the wipe nor the login has got through yet. The stored token at the end shows which
    // of the two came last.
    expect(w.auth.authStatus).toBe('initial');
    openGate();
    await expect(login).resolves.toBe('authenticated');
    expect(w.secure.data.get('access_token')).toBe('kakao-access-1');
  });
});

describe('resumeSignIn', () => {
  it('finishes a sign-in that came back from the provider page, with the consent it left with', async () => {
    const remembered: Array<boolean | null> = [];
    let returned: ReturnType<SignInRedirect['returnedSignIn']> = {
      provider: 'kakao',
      marketingConsent: true,
    };
    const redirect: SignInRedirect = {
      rememberConsent: (c) => void remembered.push(c),
      // Hands out the returned sign-in once and null from then on. The second `resumeSignIn` below
      // can therefore succeed only if the provider keeps the first result.
      returnedSignIn: () => {
        const r = returned;
        returned = null;
        return r;
      },
    };
    const w = await started(build({ options: { signInRedirect: redirect } }));
    const first = w.auth.resumeSignIn();
    // Identity matters here: both callers share one object and one outcome, so a page that asks
    // twice does not open a second login. The count of login calls below confirms it.
    expect(w.auth.resumeSignIn()).toBe(first);
    expect(first).toMatchObject({ provider: 'kakao', marketingConsent: true });
    await expect(first?.outcome).resolves.toBe('signUp');
    expect(w.kakao.calls.filter((c) => c === 'loginWithKakaoAccount')).toHaveLength(1);
    expect(remembered).toEqual([true]);
    // The consent comes from the redirect and not from an argument of the test, and it still
    // reaches the account made here.
    await w.auth.signupWithProfile('Male', '준');
    expect(w.log).toContain('api.agreeMarketing(true, "rec-1001")');
  });

  it('gives null when nothing came back', async () => {
    const w = await started(build());
    expect(w.auth.resumeSignIn()).toBeNull();
  });
});

/**
 * Starts from a signed-in Kakao user and empties the log and the samples, so that tests see the
 * effect of their own action alone. The notification counter, the analytics list and `kakao.calls`
 * are not reset. With the extra search key the store holds eight keys.
 */
async function signedInKakao(arrange?: Arrange['before']): Promise<World> {
  const w = await started(
    build({
      keys: { ...KAKAO_SESSION, recent_searches: '["검색"]' },
      before: (w) => (withAccounts(w), arrange?.(w)),
    }),
  );
  expect(w.auth.authStatus).toBe('authenticated');
  w.log.length = 0;
  w.seen.length = 0;
  return w;
}

describe('signupWithProfile', () => {
  it('without a provider sign-in fails with "userId가 없습니다." and sends nothing', async () => {
    const w = await started(build());
    w.log.length = 0;
    await expect(w.auth.signupWithProfile('Male', '준')).rejects.toThrow('userId가 없습니다.');
    expect(w.log).toEqual([]);
  });

  it('without an access token fails with "accessToken이 없습니다."', async () => {
    const w = await started(build());
    await w.auth.login(false, 'kakao');
    // Removed from the store after the login succeeded, which shows that the sign-up reads the
    // token from there when it runs.
    w.secure.data.delete('access_token');
    await expect(w.auth.signupWithProfile('Male', '준')).rejects.toThrow('accessToken이 없습니다.');
  });

  it('an account that exists already: its record is fetched and "uid" written before signing in', async () => {
    const w = await started(build());
    await w.auth.login(false, 'kakao');
    // The account appears between login and sign-up, as when another device was faster. `signup`
    // then answers with `UserAlreadyExistsException`, which has to end in a normal sign-in instead
    // of an error.
    w.api.users.set('1001', record('rec-1001'));
    w.seen.length = 0;
    await w.auth.signupWithProfile('Male', '준');
    expect(w.auth.authStatus).toBe('authenticated');
    expect(w.auth.userInfo?.id).toBe('rec-1001');
    expect(w.secure.data.get('uid')).toBe('rec-1001');
    expect(w.secure.data.get('user_id')).toBe('1001');
    // A single notification, with the full seven keys in place. Announcing the sign-in before
    // `uid` was written would show a lower count.
    expect(w.seen).toEqual([['authenticated', 7]]);
  });

  it('another failure is raised and the status stays signUp', async () => {
    const w = await started(build());
    await w.auth.login(false, 'kakao');
    w.api.fail.set(
      'signup',
      new RestApiException('API 호출 중 오류가 발생했습니다.', 500, new Map()),
    );
    await expect(w.auth.signupWithProfile('Male', '준')).rejects.toBeInstanceOf(RestApiException);
    // Staying in `signUp` lets the user send the form again without going back to the provider,
    // and the absent `uid` shows that nothing of the failed attempt was stored as an account.
    expect(w.auth.authStatus).toBe('signUp');
    expect(w.secure.data.has('uid')).toBe(false);
  });
});

describe('logout', () => {
  it('signs out of the provider, removes the push registration and wipes every key', async () => {
    const w = await signedInKakao();
    await w.auth.logout();
    // The provider's sign-out comes first because it is the step that may stop the logout: when it
    // fails, the registration and the keys have not been touched yet.
    expect(w.log).toEqual([
      'kakao.logout',
      'client.deleteFcmToken',
      'fcm.deleteToken',
      'secure.deleteAll',
    ]);
    expect(w.secure.data.size).toBe(0);
    expect(w.auth.authStatus).toBe('unauthenticated');
    expect(w.auth.loginProvider).toBe('none');
    expect(w.auth.userInfo).toBeNull();
    expect(w.seen).toEqual([['unauthenticated', 0]]);
    expect(w.analytics).toContain('logout ["kakao"]');
  });

  it('a failing provider sign-out is shown, and the user stays signed in with every key', async () => {
    const w = await signedInKakao((w) => {
      w.kakao.logout = async () => {
        throw new Error('카카오 서버 오류');
      };
    });
    // A copy, since `data` is the live map and would otherwise be compared with itself.
    const keys = new Map(w.secure.data);
    // Resolves in spite of the failure. The caller learns of it through the alert and the
    // unchanged status, not through a rejection.
    await w.auth.logout();
    // The kit's own text goes to the log; the user reads a fixed sentence.
    expect(w.alerts).toEqual(['로그아웃 실패: 잠시 후 다시 시도해 주세요.']);
    expect(w.secure.data).toEqual(keys);
    expect(w.auth.authStatus).toBe('authenticated');
    expect(w.notified()).toBe(2); // the sign-in, then the logout's one
  });
});

describe('deleteAccount', () => {
  it('withdraws, unlinks, deregisters, wipes both stores and the six preference keys, in that order', async () => {
    const w = await signedInKakao();
    for (const key of ACCOUNT_PREFERENCE_KEYS) await w.prefs.setString(key, 'x');
    // Not one of the account's preference keys, so it has to outlive the deletion.
    await w.prefs.setString('server_type', '로컬');
    await w.auth.deleteAccount();
    // The backend withdrawal leads, as its failure must stop the rest while the device is still
    // intact. Deregistration again precedes the wipe, which takes the keys away.
    expect(w.log).toEqual([
      'api.deleteAccount("1001", "rec-1001")',
      'kakao.unlink',
      'client.deleteFcmToken',
      'fcm.deleteToken',
      'secure.deleteAll',
      'store.deleteStore',
    ]);
    expect(await w.prefs.keys()).toEqual(['server_type']);
    expect(w.secure.data.size).toBe(0);
    expect(w.auth.authStatus).toBe('unauthenticated');
    expect(w.seen).toEqual([['unauthenticated', 0]]);
    expect(w.analytics).toContain('account_deletion ["kakao"]');
  });

  // With no record there is nothing to withdraw and with no provider nothing to unlink; the four
  // local steps run regardless.
  it('signed out (provider none, no record): no withdrawal, no unlink, the device wiped all the same', async () => {
    const w = await started(build());
    w.log.length = 0;
    await w.prefs.setInt('attendance_count', 3);
    await w.auth.deleteAccount();
    expect(w.log).toEqual([
      'client.deleteFcmToken',
      'fcm.deleteToken',
      'secure.deleteAll',
      'store.deleteStore',
    ]);
    expect(await w.prefs.containsKey('attendance_count')).toBe(false);
  });

  it('a failed withdrawal stops everything and tells nobody', async () => {
    const w = await signedInKakao((w) =>
      w.api.fail.set(
        'deleteAccount',
        new RestApiException('API 호출 중 오류가 발생했습니다.', 500, new Map()),
      ),
    );
    await expect(w.auth.deleteAccount()).rejects.toBeInstanceOf(RestApiException);
    // The log ends at the failed request: no unlink, no wipe. Since nothing has changed on the
    // device, listeners hear nothing and the user remains signed in.
    expect(w.log).toEqual(['api.deleteAccount("1001", "rec-1001")']);
    expect(w.auth.authStatus).toBe('authenticated');
    expect(w.seen).toEqual([]);
  });

  it('a failing local wipe after the sign-out still tells the listeners', async () => {
    const w = await started(
      build({
        keys: KAKAO_SESSION,
        before: withAccounts,
        options: {
          localStore: {
            deleteStore: async () => {
              throw new Error('disk full');
            },
          },
        },
      }),
    );
    w.seen.length = 0;
    await expect(w.auth.deleteAccount()).rejects.toThrow('disk full');
    // The secure store was already empty when the local store failed. The user is signed out by
    // then, so listeners must be told even though the caller gets the error; otherwise the screens
    // would go on showing an account that is gone.
    expect(w.seen).toEqual([['unauthenticated', 0]]);
  });
});

describe('refresh and updates', () => {
  // Without a record these operations answer false instead of rejecting, so a caller can tell
  // "nothing to do" from a failed request.
  it.each([
    ['updateMarketingInfo', (a: AuthProvider) => a.updateMarketingInfo(true)],
    ['updateUserProfile', (a: AuthProvider) => a.updateUserProfile('Male', '준')],
    ['updateUserSafetyMode', (a: AuthProvider) => a.updateUserSafetyMode(false)],
    ['refreshUserInfo', (a: AuthProvider) => a.refreshUserInfo()],
  ])('%s without a user record sends nothing, tells nobody and says so', async (_name, op) => {
    const w = await started(build());
    w.log.length = 0;
    const before = w.notified();
    await expect(op(w.auth)).resolves.toBe(false);
    expect(w.log).toEqual([]);
    expect(w.notified()).toBe(before);
  });

  it('updates change the record and notify once each', async () => {
    const w = await signedInKakao();
    await expect(w.auth.updateUserProfile('female', '하늘')).resolves.toBe(true);
    // Each field is checked straight after its own update. The refresh at the end replaces the
    // record with the one in the backend's map, which none of these updates changed.
    expect(w.auth.userInfo).toMatchObject({ nickname: '하늘', gender: Gender.female });
    await expect(w.auth.updateUserSafetyMode(false)).resolves.toBe(true);
    expect(w.auth.userInfo?.isSafeMode).toBe(false);
    await expect(w.auth.updateMarketingInfo(true)).resolves.toBe(true);
    expect(w.auth.userInfo?.isMarketing).toBe(true);
    await expect(w.auth.refreshUserInfo()).resolves.toBe(true);
    expect(w.log).toEqual([
      'api.updateUserInfo("female", "하늘", "", "rec-1001")',
      'api.updateUserSafetyMode(false, "rec-1001")',
      'api.agreeMarketing(true, "rec-1001")',
      'api.getUserInfo("1001", null)',
    ]);
    expect(w.seen).toHaveLength(4);
    // Compares without regard to order or to other events in the list.
    expect(w.analytics).toEqual(
      expect.arrayContaining([
        'profile_update [{"gender":"female","nickname":"하늘"}]',
        'safety_mode_update [false]',
      ]),
    );
  });

  it('a failed update keeps the record', async () => {
    const w = await signedInKakao((w) =>
      w.api.fail.set(
        'updateUserSafetyMode',
        new RestApiException('API 호출 중 오류가 발생했습니다.', 500, new Map()),
      ),
    );
    await expect(w.auth.updateUserSafetyMode(false)).rejects.toBeInstanceOf(RestApiException);
    // The record carries no safety field and reads as true, so finding true here shows that the
    // requested false was not applied ahead of the backend's consent.
    expect(w.auth.userInfo?.isSafeMode).toBe(true);
    expect(w.seen).toEqual([]);
  });
});

// Checked without an await: the status changes within the call. The keys and the user id stay,
// unlike after a logout, and a second call is not swallowed although the status is the same.
describe('handleSessionExpired', () => {
  it('signs out at once and keeps every key; twice gives two notifications', async () => {
    const w = await signedInKakao();
    const keys = new Map(w.secure.data);
    w.auth.handleSessionExpired();
    expect(w.auth.authStatus).toBe('unauthenticated');
    w.auth.handleSessionExpired();
    expect(w.seen).toEqual([
      ['unauthenticated', keys.size],
      ['unauthenticated', keys.size],
    ]);
    expect(w.secure.data).toEqual(keys);
    expect(w.auth.userId).toBe('1001');
  });
});

describe('a push service that does not answer', () => {
  /** Deregistration that never ends, at the push-registration client and at the push kit. */
  const hangingPush = (w: Omit<World, 'auth' | 'notified' | 'seen'>) => {
    // This promise does not settle, so the caller can get past it only by a time limit of its own.
    w.client.deleteFcmToken = () => new Promise<boolean>(() => undefined);
  };

  /** Runs `act` under fake timers: not finished after 9.99 s, finished at 10 s. */
  async function boundedByTenSeconds(act: () => Promise<unknown>): Promise<void> {
    // Works under fake timers only. The action is started but not awaited, as it cannot end before
    // the clock is moved. The clock then goes to 9,990 ms and by another 10 ms to exactly 10,000
    // ms, which pins the limit from both sides. A rejected action leaves `done` false and fails
    // the last check.
    let done = false;
    void act().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(9_990);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
  }

  it('a start with a stale session decides after 10 seconds at most, and so does the login button', async () => {
    // Switched on before `build`, so that the time limit set during automatic sign-in runs on the
    // fake clock. `started` is not used here because its own timer would hang.
    vi.useFakeTimers();
    try {
      // The Google account is gone from the device: a definite sign-out, whose push
      // deregistration never answers.
      const w = build({ keys: GOOGLE_SESSION, before: (w) => (withAccounts(w), hangingPush(w)) });
      // The login waits for automatic sign-in, which in turn waits for the deregistration, so one
      // limit of ten seconds covers both. The status is checked inside the action, where a
      // mismatch turns into a rejection.
      await boundedByTenSeconds(() =>
        w.auth.login(false, 'kakao').then((status) => expect(status).toBe('authenticated')),
      );
      expect(w.secure.data.get('access_token')).toBe('kakao-access-1');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('a logout ends after 10 seconds at most', async () => {
    // Signs in on real timers, which `started` needs; the fake clock takes over just for the
    // logout.
    const w = await signedInKakao(hangingPush);
    vi.useFakeTimers();
    try {
      await boundedByTenSeconds(() => w.auth.logout());
      expect(w.auth.authStatus).toBe('unauthenticated');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a reload during sign-up', () => {
  it('keeps the pending provider sign-in: the sign-up can still be completed', async () => {
    const first = await started(build());
    await first.auth.login(true, 'kakao');
    // A snapshot with the token keys and the `pending_sign_up` entry, the state between login and
    // sign-up.
    const kept = Object.fromEntries(first.secure.data);

    // The page loads again on the same device: same stores, same Kakao kit token.
    const w = await started(
      build({ keys: kept, before: (w) => (w.kakao.token = first.kakao.token) }),
    );
    expect(w.auth.authStatus).toBe('signUp');
    // The kept keys include no `user_id`, so the id is known again without having been stored as a
    // finished sign-in.
    expect(w.auth.userId).toBe('1001');
    await w.auth.signupWithProfile('Male', '준');
    expect(w.auth.authStatus).toBe('authenticated');
    // The consent given before the reload still reaches the new account.
    expect(w.log).toContain('api.agreeMarketing(true, "rec-1001")');
    // Once the account exists the pending entry must go, or the next start would return to the
    // sign-up; `user_id` now takes over.
    expect(w.secure.data.has('pending_sign_up')).toBe(false);
    expect(w.secure.data.get('user_id')).toBe('1001');
  });

  it('with a provider token that is dead for good, signs out and wipes', async () => {
    const first = await started(build());
    await first.auth.login(false, 'kakao');
    const w = await started(
      build({
        keys: Object.fromEntries(first.secure.data),
        before: (w) => {
          // Both settings are needed: the check fails with `invalid_grant`, and the kit has no
          // token left to renew from. The pending sign-up cannot be completed then, so it is wiped
          // like any dead session.
          w.kakao.token = null;
          w.kakao.meFailures = [new KakaoAuthError('invalid_grant')];
        },
      }),
    );
    expect(w.auth.authStatus).toBe('unauthenticated');
    expect(w.secure.data.size).toBe(0);
  });
});
