import { ApiClient } from '../apis/api_client';
import { SessionExpiredException, UserNotFoundException } from '../error/app_exception';
import { SignInCancelledError, SignInError, SignInRefusedError } from '../error/sign_in_error';
import { HiveService } from '../hive/hive_service';
import type { UserInfo } from '../models/user_info';
import type { EnvSettings } from '../platform/env';
import type { GoogleSignInClient, GoogleSignInFactory } from '../platform/google_sign_in';
import { KakaoApiError, KakaoAuthError, type KakaoSignInKit } from '../platform/kakao_sign_in';
import { activeSignInRedirect, type SignInRedirect } from '../platform/local_sign_in_redirect';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { FcmService } from '../services/fcm_service';
import { FirebaseService } from '../services/firebase_service';
import '../services/push_deregistration';
import type {} from '../services/push_registration';
import { RestApiService } from '../services/rest_api/rest_api_core';
import '../services/rest_api/user_endpoints';
import { logFailure, logger } from '../utility/logger';
import {
  isDefiniteRefusal,
  PENDING_SIGN_UP_KEY,
  PUSH_DEREGISTRATION_WAIT_MS,
  readPendingSignUp,
  waitAtMost,
} from './auth_session_rules';
import type { AuthStatus } from './auth_status';
import { ChangeNotifier } from './change_notifier';
import { LoginProviderExtension, type LoginProvider } from './login_provider';

/** A sign-in that came back from the provider's page: who, with which consent, and its end. */
export interface ResumedSignIn {
  provider: LoginProvider;
  marketingConsent: boolean | null;
  /** Ends as `login` ends: the status reached, or its failure. */
  outcome: Promise<AuthStatus>;
}

/** The backend operations the holder calls. */
export type AuthBackend = Pick<
  RestApiService,
  | 'getUserInfo'
  | 'signup'
  | 'agreeMarketing'
  | 'deleteAccount'
  | 'updateUserInfo'
  | 'updateUserSafetyMode'
>;

/** The client's token renewal for Apple and the push registration. */
export type AuthApiClient = Pick<
  ApiClient,
  'refreshAppleAccessToken' | 'sendFcmToken' | 'deleteFcmToken'
>;

export type AuthPushService = Pick<FcmService, 'initialize' | 'getCurrentToken' | 'deleteToken'>;

export type AuthAnalytics = Pick<
  FirebaseService,
  | 'logLogin'
  | 'logSignUp'
  | 'logLogout'
  | 'logAccountDeletion'
  | 'logProfileUpdate'
  | 'logSafetyModeUpdate'
>;

/** What account deletion needs of the local store: everything deleted, then open again, empty. */
export interface AccountLocalStore {
  deleteStore(): Promise<void>;
}

/** Every collaborator can be replaced (tests); the app builds the holder without arguments. */
export interface AuthProviderOptions {
  secureStore?: SecureStore;
  preferences?: Preferences;
  env?: EnvSettings;
  googleSignIn?: GoogleSignInFactory;
  kakaoSignIn?: KakaoSignInKit;
  api?: AuthBackend;
  apiClient?: AuthApiClient;
  fcmService?: AuthPushService;
  analytics?: AuthAnalytics;
  localStore?: AccountLocalStore;
  /**
   * Shows an alert and completes when it is closed (logout's failure). The entry hands in the
   * shared dialog; without one the message is only logged.
   */
  showAlert?: (message: string) => Promise<void>;
  /** The round trip of a sign-in page that replaces the app; none where sign-in stays in place. */
  signInRedirect?: SignInRedirect | null;
}

const GOOGLE_SCOPES = ['email', 'profile', 'openid'] as const;

/**
 * The shared client. Its push registration (after a sign-in) loads with the first registration;
 * the deregistration that sign-out and a signed-out start wait for is at hand.
 */
function sharedClient(): AuthApiClient {
  const client = ApiClient.instance;
  return {
    refreshAppleAccessToken: () => client.refreshAppleAccessToken(),
    deleteFcmToken: () => client.deleteFcmToken(),
    sendFcmToken: async (token) => {
      await import('../services/push_registration');
      return client.sendFcmToken(token);
    },
  };
}

/** The answer to a user-record request sent ahead; null where it was not sent. */
type AheadAnswer = { info: UserInfo } | { error: unknown } | null;

/** A user-record request sent while the stored token is still being checked. */
interface UserInfoAhead {
  /** The access token it went out with. */
  readonly token: string | null;
  readonly answer: Promise<AheadAnswer>;
}

/**
 * The sign-in itself, shared by the holder's operations: its state and keys, automatic sign-in
 * at start with session restore, the interactive provider sign-in and the push registration
 * that follows it. `AuthProvider` adds the account operations.
 */
export abstract class SignInSession extends ChangeNotifier {
  protected _authStatus: AuthStatus = 'initial';
  protected _loginProvider: LoginProvider = 'none';
  protected _userId: string | null = null;
  protected _userName: string | null = null;
  protected _userEmail: string | null = null;
  protected _accessToken: string | null = null;
  protected _refreshToken: string | null = null;
  protected _userInfo: UserInfo | null = null;
  protected _marketingConsent: boolean | null = null;

  protected readonly _secure: SecureStore;
  protected readonly _preferences: Preferences;
  protected readonly _googleSignIn: GoogleSignInClient;
  protected readonly _kakao: KakaoSignInKit;
  protected readonly _api: AuthBackend;
  protected readonly _apiClient: AuthApiClient;
  protected readonly _fcmService: AuthPushService;
  protected readonly _analytics: AuthAnalytics;
  protected readonly _localStore: AccountLocalStore;
  protected readonly _showAlert: (message: string) => Promise<void>;
  protected readonly _redirect: SignInRedirect | null;
  /** Automatic sign-in, from construction (or a retry) until it has decided, wipe included. */
  protected _started: Promise<void>;
  protected _resuming: ResumedSignIn | null | undefined = undefined;
  /** The session check failed for a reason that says nothing about the session. */
  protected _restoreFailed = false;

  constructor(options: AuthProviderOptions = {}) {
    super();
    const p = platform();
    this._secure = options.secureStore ?? p.secureStore;
    this._preferences = options.preferences ?? p.preferences;
    // Fails with the loader's not-initialised error when start-up has not loaded the file.
    const serverClientId = (options.env ?? p.env).get('GOOGLE_CLIENT_ID');
    this._googleSignIn = (options.googleSignIn ?? p.googleSignIn)({
      scopes: GOOGLE_SCOPES,
      ...(serverClientId === undefined ? {} : { serverClientId }),
    });
    this._kakao = options.kakaoSignIn ?? p.kakaoSignIn;
    this._api = options.api ?? RestApiService.instance;
    this._apiClient = options.apiClient ?? sharedClient();
    this._fcmService = options.fcmService ?? FcmService.instance;
    this._analytics = options.analytics ?? FirebaseService.instance;
    this._localStore = options.localStore ?? HiveService;
    this._showAlert =
      options.showAlert ?? (async (m) => logger.warn('알림을 띄울 곳이 없습니다: ', m));
    this._redirect =
      options.signInRedirect === undefined ? activeSignInRedirect() : options.signInRedirect;

    void this._initializeFcmService();
    this._started = this._startCheck();
  }

  protected _startCheck(): Promise<void> {
    return this._checkCurrentUser().catch((e: unknown) => {
      // Never stay "initial" without a way on: the root view waits for this.
      logger.error('자동 로그인 처리 실패: ', e);
      this._handleRestoreUnsure();
    });
  }

  get authStatus(): AuthStatus {
    return this._authStatus;
  }

  get isAuthenticated(): boolean {
    return this._authStatus === 'authenticated';
  }

  get userInfo(): UserInfo | null {
    return this._userInfo;
  }

  get loginProvider(): LoginProvider {
    return this._loginProvider;
  }

  get userId(): string | null {
    return this._userId;
  }

  /**
   * True while the stored sign-in could not be checked (server error, unreadable answer,
   * time-out, no network): the status stays `initial`, the session is kept, and the root view
   * offers `retrySessionRestore`.
   */
  get sessionRestoreFailed(): boolean {
    return this._restoreFailed;
  }

  /** Checks the stored sign-in again after a failed check. */
  retrySessionRestore(): Promise<void> {
    if (!this._restoreFailed) return this._started;
    this._restoreFailed = false;
    this.notifyListeners();
    this._started = this._startCheck();
    return this._started;
  }

  /** Gives up a stored sign-in that could not be checked: signed out, as after a refusal. */
  async abandonSessionRestore(): Promise<void> {
    if (!this._restoreFailed) return;
    this._restoreFailed = false;
    this._started = this._handleNotLoggedIn();
    await this._started;
  }

  protected _setStatus(status: AuthStatus): void {
    this._authStatus = status;
    this.notifyListeners();
  }

  /** Analytics go out without waiting; a failure is only logged. */
  protected _track(send: () => Promise<void>): void {
    try {
      send().catch(logFailure('분석 이벤트 전송'));
    } catch (e) {
      logFailure('분석 이벤트 전송')(e);
    }
  }

  protected async _write(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) await this._secure.delete(key);
    else await this._secure.write(key, value);
  }

  // ---- key readers ----

  protected _getAccessToken(): Promise<string | null> {
    return this._secure.read('access_token');
  }

  protected _getRefreshToken(): Promise<string | null> {
    return this._secure.read('refresh_token');
  }

  /** The stored provider's member name; the enumeration's full text ("LoginProvider.google") too. */
  protected async _getProvider(): Promise<string | null> {
    const text = await this._secure.read('login_provider');
    if (text === null) return null;
    return text.slice(text.lastIndexOf('.') + 1).toLowerCase();
  }

  protected _getUserId(): Promise<string | null> {
    return this._secure.read('user_id');
  }

  protected _getUserName(): Promise<string | null> {
    return this._secure.read('user_name');
  }

  protected _getUserEmail(): Promise<string | null> {
    return this._secure.read('user_email');
  }

  // ---- start-up ----

  protected async _initializeFcmService(): Promise<void> {
    try {
      await this._fcmService.initialize();
      logger.info('FCM 서비스 초기화 완료');
    } catch (e) {
      logger.warn('FCM 서비스 초기화 실패: ', e, ' (무시됨)');
    }
  }

  protected async _checkCurrentUser(): Promise<void> {
    const accessToken = await this._getAccessToken();
    const refreshToken = await this._getRefreshToken();
    const provider = await this._getProvider();
    const userId = await this._getUserId();
    const userName = await this._getUserName();
    const userEmail = await this._getUserEmail();
    if (userId === null && accessToken !== null && provider !== null) {
      const pending = readPendingSignUp(await this._secure.read(PENDING_SIGN_UP_KEY));
      if (pending) {
        await this._resumePendingSignUp(pending, accessToken, refreshToken, provider);
        return;
      }
    }
    if (userId === null || accessToken === null || provider === null) {
      await this._handleNotLoggedIn();
      return;
    }
    this._userId = userId;
    this._userName = userName;
    this._userEmail = userEmail;
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    this._loginProvider = LoginProviderExtension.fromString(provider);
    try {
      await this._handleAutoLogin(this._loginProvider, userId);
    } catch (e) {
      logger.warn('자동 로그인 실패: ', e);
      await this._handleNotLoggedIn();
    }
  }

  /**
   * A sign-up was under way when the app was last left (a reload of the sign-up screen): with
   * a token that still holds, the sign-up screen can finish it.
   */
  protected async _resumePendingSignUp(
    pending: NonNullable<ReturnType<typeof readPendingSignUp>>,
    accessToken: string,
    refreshToken: string | null,
    provider: string,
  ): Promise<void> {
    this._userId = pending.userId;
    this._userName = pending.userName;
    this._userEmail = pending.userEmail;
    this._marketingConsent = pending.marketingConsent;
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    this._loginProvider = LoginProviderExtension.fromString(provider);
    try {
      if (!(await this._validateToken())) {
        throw new SignInRefusedError('토큰이 유효하지 않고 재인증도 실패했습니다.');
      }
      logger.info('진행 중이던 회원가입을 이어갑니다.');
      this._setStatus('signUp');
    } catch (e) {
      logger.warn('회원가입 재개 실패: ', e);
      if (isDefiniteRefusal(e)) await this._handleNotLoggedIn();
      else this._handleRestoreUnsure();
    }
  }

  protected async _handleAutoLogin(provider: LoginProvider, userId: string): Promise<void> {
    try {
      const ahead = this._askUserInfoAhead(userId);
      if (!(await this._validateToken())) {
        throw new SignInRefusedError('토큰이 유효하지 않고 재인증도 실패했습니다.');
      }
      await this._finalizeAuth(
        this._accessToken ?? '',
        this._userEmail,
        this._userName ?? '',
        provider,
        userId,
        {
          refreshToken: this._refreshToken,
          ahead: ahead !== null && ahead.token === this._accessToken ? ahead.answer : null,
        },
      );
      this._setStatus('authenticated');
      void this._registerFcmToken();
    } catch (e) {
      logger.warn('로그인 처리 오류: ', e);
      if (isDefiniteRefusal(e)) await this._handleNotLoggedIn();
      else this._handleRestoreUnsure();
    }
  }

  /**
   * Asks for the user record while the token check runs, with the request the check would be
   * followed by (same token, same provider header, no 401 renewal of its own), so that a stored
   * session that holds costs one round trip less at start. Its answer counts only when the
   * check kept the token: a renewed token asks again, and so does a 401, with the renewal.
   * Apple's check always renews, so it is not asked ahead.
   */
  protected _askUserInfoAhead(userId: string): UserInfoAhead | null {
    const provider = this._loginProvider;
    if (provider !== 'kakao' && provider !== 'google') return null;
    const answer = (async (): Promise<AheadAnswer> => {
      const [stored, code] = await Promise.all([
        this._secure.read('login_provider'),
        this._secure.read('authorization_code'),
      ]);
      // Sign-in stores the provider as its member name before asking; an older form would go
      // out in the header otherwise.
      if (stored !== provider) return null;
      try {
        return { info: await this._api.getUserInfo(userId, code, { renewOn401: false }) };
      } catch (error) {
        return { error };
      }
    })().catch(() => null);
    return { token: this._accessToken, answer };
  }

  /**
   * The check failed for a reason that says nothing about the stored sign-in (a server error,
   * an unreadable answer, a time-out, no network): the session and its keys stay, the status
   * stays `initial`, and the root view offers a retry.
   */
  protected _handleRestoreUnsure(): void {
    logger.warn('로그인 상태를 확인하지 못했습니다. 저장된 로그인 정보는 유지합니다.');
    this._restoreFailed = true;
    this.notifyListeners();
  }

  protected async _validateToken(): Promise<boolean> {
    if (this._accessToken === null) {
      logger.warn('토큰이 없습니다.');
      return false;
    }
    try {
      let valid: boolean;
      switch (this._loginProvider) {
        case 'google':
          valid = await this._validateGoogleToken();
          break;
        case 'kakao':
          valid = await this._validateKakaoToken();
          break;
        case 'apple':
          valid = await this._refreshSocialToken();
          break;
        default:
          logger.warn('지원되지 않는 로그인 제공자입니다.');
          return false;
      }
      if (valid) {
        logger.info('토큰이 유효합니다.');
        await this._write('access_token', this._accessToken);
        return true;
      }
      logger.info('토큰이 만료되었습니다. 재인증을 시도합니다.');
      return await this._refreshSocialToken();
    } catch (e) {
      // A server error or a missing network says nothing about the token: not for this check
      // to decide.
      if (!isDefiniteRefusal(e)) throw e;
      logger.warn('토큰 검증 중 오류 발생: ', e);
      return false;
    }
  }

  protected async _validateGoogleToken(): Promise<boolean> {
    try {
      if (!(await this._googleSignIn.isSignedIn())) {
        throw new SignInRefusedError('구글에 로그인되어 있지 않습니다.');
      }
      const account = await this._googleSignIn.signInSilently();
      if (!account) throw new SignInRefusedError('구글 자동 로그인 실패');
      const auth = await this._googleSignIn.authentication(account);
      this._accessToken = auth.accessToken;
      await this._write('access_token', this._accessToken);
      logger.info('구글 토큰 갱신 완료');
      return true;
    } catch (e) {
      logger.warn('구글 토큰 검증 실패: ', e);
      throw e;
    }
  }

  protected async _validateKakaoToken(): Promise<boolean> {
    try {
      await this._kakao.me();
      return true;
    } catch (e) {
      logger.warn('카카오 토큰 검증 실패: ', e);
      const expired =
        (e instanceof KakaoAuthError && e.code === 'invalid_grant') ||
        (e instanceof KakaoApiError && e.code === 'invalid_token');
      if (!expired) throw e;
      logger.info('카카오 토큰이 만료되었습니다.');
      return false;
    }
  }

  protected async _refreshSocialToken(): Promise<boolean> {
    logger.info('SNS 토큰 갱신 시도');
    switch (this._loginProvider) {
      case 'kakao': {
        if (!(await this._kakao.storedToken())) return false;
        await this._kakao.me();
        // The kit may have renewed its token during the request.
        const token = await this._kakao.storedToken();
        if (!token) return false;
        this._accessToken = token.accessToken;
        this._refreshToken = token.refreshToken;
        await this._write('access_token', token.accessToken);
        if (token.refreshToken) await this._write('refresh_token', token.refreshToken);
        return true;
      }
      case 'apple': {
        if (!(await this._apiClient.refreshAppleAccessToken())) return false;
        // The client stored the renewed token; keep it rather than writing the old one back.
        this._accessToken = await this._getAccessToken();
        return true;
      }
      default:
        return false;
    }
  }

  // ---- interactive sign-in ----

  /**
   * Signs in with a provider and finds the backend's account: `authenticated`, or `signUp` when
   * the backend has none for this provider user. Other failures reach the caller.
   */
  async login(
    marketingConsent: boolean | null | undefined,
    provider: LoginProvider,
  ): Promise<AuthStatus> {
    this._marketingConsent = marketingConsent ?? null;
    // Automatic sign-in may still be wiping a dead session: new tokens must come after it.
    await this._started;
    try {
      this._redirect?.rememberConsent(this._marketingConsent);
      switch (provider) {
        case 'kakao':
          await this.signInWithKakao();
          break;
        case 'google':
          await this.signInWithGoogle();
          break;
        case 'apple':
          await this.signInWithApple();
          break;
        default:
          throw new SignInError('로그인 제공자를 선택해주세요.');
      }
      await this._saveUserInfo();
      await this._secure.delete(PENDING_SIGN_UP_KEY);
      const info = this._userInfo;
      if (info !== null && info.id !== '' && this._marketingConsent !== info.isMarketing) {
        this._userInfo = await this._api.agreeMarketing(this._marketingConsent ?? false, info.id);
      }
      this._authStatus = 'authenticated';
      this._track(() => this._analytics.logLogin(provider));
      this.notifyListeners();
      void this._registerFcmToken();
      return 'authenticated';
    } catch (e) {
      if (e instanceof UserNotFoundException) {
        await this._rememberPendingSignUp();
        this._setStatus('signUp');
        return 'signUp';
      }
      throw e;
    }
  }

  /** Kept so that a reload before the sign-up ends does not lose the provider sign-in. */
  protected async _rememberPendingSignUp(): Promise<void> {
    if (this._userId === null) return;
    try {
      await this._secure.write(
        PENDING_SIGN_UP_KEY,
        JSON.stringify({
          userId: this._userId,
          userName: this._userName,
          userEmail: this._userEmail,
          marketingConsent: this._marketingConsent,
        }),
      );
    } catch (e) {
      logger.warn('회원가입 대기 정보 저장 실패: ', e);
    }
  }

  /**
   * Finishes a sign-in whose provider page replaced the app (a full-page redirect): on the
   * start after the return, the kit takes the returned outcome and the sign-in runs as `login`.
   * Null when no sign-in came back to this start. Calling it again gives the same result.
   */
  resumeSignIn(): ResumedSignIn | null {
    if (this._resuming !== undefined) return this._resuming;
    const returned = this._redirect?.returnedSignIn() ?? null;
    if (!returned) {
      this._resuming = null;
      return null;
    }
    logger.info(`로그인 페이지에서 돌아옴: ${returned.provider}`);
    const provider = LoginProviderExtension.fromString(returned.provider);
    this._resuming = {
      provider,
      marketingConsent: returned.marketingConsent,
      outcome: this.login(returned.marketingConsent, provider),
    };
    return this._resuming;
  }

  async signInWithGoogle(): Promise<void> {
    const account = await this._googleSignIn.signIn();
    if (!account) throw new SignInCancelledError('구글 로그인이 취소되었습니다.');
    const auth = await this._googleSignIn.authentication(account);
    await this._finalizeAuth(
      auth.accessToken ?? '',
      account.email,
      account.displayName ?? '',
      'google',
      account.id,
    );
  }

  async signInWithKakao(): Promise<void> {
    let token;
    try {
      token = (await this._kakao.isKakaoTalkInstalled())
        ? await this._kakao.loginWithKakaoTalk()
        : await this._kakao.loginWithKakaoAccount();
    } catch (e) {
      if (e instanceof KakaoAuthError && e.code === 'access_denied') {
        logger.info('카카오 로그인 취소: ', e);
        throw new SignInCancelledError('카카오 로그인이 취소되었습니다.');
      }
      throw e;
    }
    const user = await this._kakao.me();
    await this._finalizeAuth(token.accessToken, user.email, user.nickname ?? '', 'kakao', user.id, {
      refreshToken: token.refreshToken,
    });
  }

  async signInWithApple(): Promise<void> {
    throw new SignInError('애플 로그인은 iOS 기기에서만 지원됩니다.');
  }

  protected async _finalizeAuth(
    accessToken: string,
    email: string | null,
    name: string,
    provider: LoginProvider,
    userId: string,
    {
      refreshToken = null,
      ahead = null,
    }: { refreshToken?: string | null; ahead?: Promise<AheadAnswer> | null } = {},
  ): Promise<void> {
    this._loginProvider = provider;
    this._userId = userId;
    this._userName = name;
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    this._userEmail = email;
    await this._write('access_token', accessToken);
    await this._write('refresh_token', refreshToken);
    await this._write('login_provider', provider);
    const code = await this._secure.read('authorization_code');
    const answer = ahead === null ? null : await ahead;
    if (
      answer !== null &&
      'error' in answer &&
      !(answer.error instanceof SessionExpiredException)
    ) {
      throw answer.error;
    }
    this._userInfo =
      answer !== null && 'info' in answer ? answer.info : await this._api.getUserInfo(userId, code);
    await this._write('uid', this._userInfo.id);
  }

  protected async _saveUserInfo(): Promise<void> {
    await this._write('user_id', this._userId);
    await this._write('user_name', this._userName);
    await this._write('user_email', this._userEmail);
    await this._write('login_provider', this._loginProvider);
    await this._write('access_token', this._accessToken);
    await this._write('refresh_token', this._refreshToken);
  }

  protected async _handleNotLoggedIn(): Promise<void> {
    logger.info('로그인되지 않은 상태');
    await this._deleteFcmToken();
    this._userId = null;
    this._userName = null;
    this._userEmail = null;
    this._accessToken = null;
    this._refreshToken = null;
    // The wipe ends before anyone sees "unauthenticated": a sign-in started then keeps its keys.
    try {
      await this._secure.deleteAll();
    } catch (e) {
      logger.error('보안 저장소 삭제 실패: ', e);
    }
    this._userInfo = null;
    this._setStatus('unauthenticated');
  }

  protected async _registerFcmToken(): Promise<void> {
    try {
      const token = await this._fcmService.getCurrentToken();
      if (!token) return;
      if (await this._apiClient.sendFcmToken(token)) logger.info('FCM 토큰 등록 성공');
      else logger.warn('FCM 토큰 등록 실패 (무시됨)');
    } catch (e) {
      logger.warn('FCM 토큰 등록 실패: ', e, ' (무시됨)');
    }
  }

  /** Bounded: a push service that does not answer never holds up sign-out or start-up. */
  protected _deleteFcmToken(): Promise<void> {
    const task = (async () => {
      try {
        await this._apiClient.deleteFcmToken();
        await this._fcmService.deleteToken();
        logger.info('FCM 토큰 삭제 성공');
      } catch (e) {
        logger.warn('FCM 토큰 삭제 실패: ', e, ' (무시됨)');
      }
    })();
    return waitAtMost(task, PUSH_DEREGISTRATION_WAIT_MS, 'FCM 토큰 삭제');
  }
}
