import { ApiClient } from '../apis/api_client';
import { UserAlreadyExistsException, UserNotFoundException } from '../error/app_exception';
import { HiveService } from '../hive/hive_service';
import { GenderExtension } from '../models/gender';
import { UserInfo } from '../models/user_info';
import type { EnvSettings } from '../platform/env';
import type { GoogleSignInClient, GoogleSignInFactory } from '../platform/google_sign_in';
import { TransportError } from '../platform/http_transport';
import { KakaoApiError, KakaoAuthError, type KakaoSignInKit } from '../platform/kakao_sign_in';
import { activeSignInRedirect, type SignInRedirect } from '../platform/local_sign_in_redirect';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import type { AuthStatus } from '../routes/auth_status';
import { FcmService } from '../services/fcm_service';
import { FirebaseService } from '../services/firebase_service';
import '../services/push_registration';
import { RestApiService } from '../services/rest_api/rest_api_core';
import '../services/rest_api/user_endpoints';
import { logFailure, logger } from '../utility/logger';
import { PopupUtils } from '../widgets/common/popup_utils';
import { ChangeNotifier } from './change_notifier';
import { LoginProvider, LoginProviderExtension } from './login_provider';

export { LoginProvider, LoginProviderExtension };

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
  /** Shows an alert and completes when it is closed (logout's failure). */
  showAlert?: (message: string) => Promise<void>;
  /** The round trip of a sign-in page that replaces the app; none where sign-in stays in place. */
  signInRedirect?: SignInRedirect | null;
}

/** The preference keys that belong to the account and go with it. */
export const ACCOUNT_PREFERENCE_KEYS = [
  'character_sync_last_time',
  'album_characters',
  'message_send_count',
  'attendance_count',
  'last_ad_watch_time',
  'last_character_refresh_time',
] as const;

const GOOGLE_SCOPES = ['email', 'profile', 'openid'] as const;

/** A failure to reach a service at all, as opposed to a service refusing the sign-in. */
function isTransportFailure(e: unknown): boolean {
  for (let cause: unknown = e, depth = 0; cause && depth < 5; depth++) {
    if (cause instanceof TransportError) return true;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return false;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The sign-in state holder: who is signed in with which provider, the provider's tokens and the
 * backend's user record, kept in the secure store so that the next start signs in again
 * without a screen. It also creates, signs out, deletes and updates the account.
 */
export class AuthProvider extends ChangeNotifier {
  private _authStatus: AuthStatus = 'initial';
  private _loginProvider: LoginProvider = 'none';
  private _userId: string | null = null;
  private _userName: string | null = null;
  private _userEmail: string | null = null;
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _userInfo: UserInfo | null = null;
  private _marketingConsent: boolean | null = null;

  private readonly _secure: SecureStore;
  private readonly _preferences: Preferences;
  private readonly _googleSignIn: GoogleSignInClient;
  private readonly _kakao: KakaoSignInKit;
  private readonly _api: AuthBackend;
  private readonly _apiClient: AuthApiClient;
  private readonly _fcmService: AuthPushService;
  private readonly _analytics: AuthAnalytics;
  private readonly _localStore: AccountLocalStore;
  private readonly _showAlert: (message: string) => Promise<void>;
  private readonly _redirect: SignInRedirect | null;
  /** Automatic sign-in, from construction until it has decided (and wiped, when it wipes). */
  private readonly _started: Promise<void>;
  private _resuming: Promise<AuthStatus | null> | null = null;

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
    this._apiClient = options.apiClient ?? ApiClient.instance;
    this._fcmService = options.fcmService ?? FcmService.instance;
    this._analytics = options.analytics ?? FirebaseService.instance;
    this._localStore = options.localStore ?? HiveService;
    this._showAlert = options.showAlert ?? ((m) => PopupUtils.showAlertDialog(m));
    this._redirect =
      options.signInRedirect === undefined ? activeSignInRedirect() : options.signInRedirect;

    void this._initializeFcmService();
    this._started = this._checkCurrentUser().catch((e: unknown) => {
      // Never stay "initial": the root view shows only a progress indicator until this ends.
      logger.error('자동 로그인 처리 실패: ', e);
      this._setStatus('unauthenticated');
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

  private _setStatus(status: AuthStatus): void {
    this._authStatus = status;
    this.notifyListeners();
  }

  /** Analytics go out without waiting; a failure is only logged. */
  private _track(send: () => Promise<void>): void {
    try {
      send().catch(logFailure('분석 이벤트 전송'));
    } catch (e) {
      logFailure('분석 이벤트 전송')(e);
    }
  }

  private async _write(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) await this._secure.delete(key);
    else await this._secure.write(key, value);
  }

  // ---- key readers ----

  private _getAccessToken(): Promise<string | null> {
    return this._secure.read('access_token');
  }

  private _getRefreshToken(): Promise<string | null> {
    return this._secure.read('refresh_token');
  }

  /** The stored provider's member name; the enumeration's full text ("LoginProvider.google") too. */
  private async _getProvider(): Promise<string | null> {
    const text = await this._secure.read('login_provider');
    if (text === null) return null;
    return text.slice(text.lastIndexOf('.') + 1).toLowerCase();
  }

  private _getUserId(): Promise<string | null> {
    return this._secure.read('user_id');
  }

  private _getUserName(): Promise<string | null> {
    return this._secure.read('user_name');
  }

  private _getUserEmail(): Promise<string | null> {
    return this._secure.read('user_email');
  }

  // ---- start-up ----

  private async _initializeFcmService(): Promise<void> {
    try {
      await this._fcmService.initialize();
      logger.info('FCM 서비스 초기화 완료');
    } catch (e) {
      logger.warn('FCM 서비스 초기화 실패: ', e, ' (무시됨)');
    }
  }

  private async _checkCurrentUser(): Promise<void> {
    const accessToken = await this._getAccessToken();
    const refreshToken = await this._getRefreshToken();
    const provider = await this._getProvider();
    const userId = await this._getUserId();
    const userName = await this._getUserName();
    const userEmail = await this._getUserEmail();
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

  private async _handleAutoLogin(provider: LoginProvider, userId: string): Promise<void> {
    try {
      if (!(await this._validateToken())) {
        throw new Error('토큰이 유효하지 않고 재인증도 실패했습니다.');
      }
      await this._finalizeAuth(
        this._accessToken ?? '',
        this._userEmail,
        this._userName ?? '',
        provider,
        userId,
        { refreshToken: this._refreshToken },
      );
      this._setStatus('authenticated');
      void this._registerFcmToken();
    } catch (e) {
      logger.warn('로그인 처리 오류: ', e);
      if (isTransportFailure(e)) await this._handleOffline();
      else await this._handleNotLoggedIn();
    }
  }

  /**
   * No network at start says nothing about the stored sign-in: this run starts signed out, and
   * the keys stay for the next start.
   */
  private async _handleOffline(): Promise<void> {
    logger.warn(
      '네트워크에 연결할 수 없어 자동 로그인을 건너뜁니다. 저장된 로그인 정보는 유지합니다.',
    );
    this._setStatus('unauthenticated');
  }

  private async _validateToken(): Promise<boolean> {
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
      // Without network the token may well be valid: that is not for this check to decide.
      if (isTransportFailure(e)) throw e;
      logger.warn('토큰 검증 중 오류 발생: ', e);
      return false;
    }
  }

  private async _validateGoogleToken(): Promise<boolean> {
    try {
      if (!(await this._googleSignIn.isSignedIn())) {
        throw new Error('구글에 로그인되어 있지 않습니다.');
      }
      const account = await this._googleSignIn.signInSilently();
      if (!account) throw new Error('구글 자동 로그인 실패');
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

  private async _validateKakaoToken(): Promise<boolean> {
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

  private async _refreshSocialToken(): Promise<boolean> {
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
          throw new Error('로그인 제공자를 선택해주세요.');
      }
      await this._saveUserInfo();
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
        this._setStatus('signUp');
        return 'signUp';
      }
      throw e;
    }
  }

  /**
   * Finishes a sign-in whose provider page replaced the app (a full-page redirect): on the
   * start after the return, the kit takes the returned outcome and the sign-in runs as `login`.
   * Null when no sign-in came back to this start. Calling it again gives the same result.
   */
  resumeSignIn(): Promise<AuthStatus | null> {
    this._resuming ??= (async () => {
      const returned = this._redirect?.returnedSignIn() ?? null;
      if (!returned) return null;
      logger.info(`로그인 페이지에서 돌아옴: ${returned.provider}`);
      return this.login(
        returned.marketingConsent,
        LoginProviderExtension.fromString(returned.provider),
      );
    })();
    return this._resuming;
  }

  async signInWithGoogle(): Promise<void> {
    const account = await this._googleSignIn.signIn();
    if (!account) throw new Error('구글 로그인이 취소되었습니다.');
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
    const token = (await this._kakao.isKakaoTalkInstalled())
      ? await this._kakao.loginWithKakaoTalk()
      : await this._kakao.loginWithKakaoAccount();
    const user = await this._kakao.me();
    await this._finalizeAuth(token.accessToken, user.email, user.nickname ?? '', 'kakao', user.id, {
      refreshToken: token.refreshToken,
    });
  }

  async signInWithApple(): Promise<void> {
    throw new Error('애플 로그인은 iOS 기기에서만 지원됩니다.');
  }

  private async _finalizeAuth(
    accessToken: string,
    email: string | null,
    name: string,
    provider: LoginProvider,
    userId: string,
    { refreshToken = null }: { refreshToken?: string | null } = {},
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
    this._userInfo = await this._api.getUserInfo(userId, code);
    await this._write('uid', this._userInfo.id);
  }

  private async _saveUserInfo(): Promise<void> {
    await this._write('user_id', this._userId);
    await this._write('user_name', this._userName);
    await this._write('user_email', this._userEmail);
    await this._write('login_provider', this._loginProvider);
    await this._write('access_token', this._accessToken);
    await this._write('refresh_token', this._refreshToken);
  }

  private async _handleNotLoggedIn(): Promise<void> {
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

  private async _registerFcmToken(): Promise<void> {
    try {
      const token = await this._fcmService.getCurrentToken();
      if (!token) return;
      if (await this._apiClient.sendFcmToken(token)) logger.info('FCM 토큰 등록 성공');
      else logger.warn('FCM 토큰 등록 실패 (무시됨)');
    } catch (e) {
      logger.warn('FCM 토큰 등록 실패: ', e, ' (무시됨)');
    }
  }

  private async _deleteFcmToken(): Promise<void> {
    try {
      await this._apiClient.deleteFcmToken();
      await this._fcmService.deleteToken();
      logger.info('FCM 토큰 삭제 성공');
    } catch (e) {
      logger.warn('FCM 토큰 삭제 실패: ', e, ' (무시됨)');
    }
  }

  // ---- account operations ----

  /** Creates the backend account for the provider user that `login` found without one. */
  async signupWithProfile(gender: string, nickname: string): Promise<void> {
    const accessToken = await this._getAccessToken();
    const userId = this._userId;
    if (userId === null) throw new Error('userId가 없습니다.');
    if (this._loginProvider === 'none') throw new Error('loginProvider가 없습니다.');
    if (!accessToken) throw new Error('accessToken이 없습니다.');
    const code = await this._secure.read('authorization_code');
    try {
      const answer = await this._api.signup(
        userId,
        nickname,
        gender,
        this._userEmail,
        this._loginProvider,
        code,
      );
      const info = UserInfo.fromJson(answer);
      logger.info('signupWithProfile 회원가입 성공: ', info.id);
      this._userInfo = info;
      await this._write('uid', info.id);
      await this._saveUserInfo();
      this._authStatus = 'authenticated';
      if (info.id !== '' && this._marketingConsent !== info.isMarketing) {
        this._userInfo = await this._api.agreeMarketing(this._marketingConsent ?? false, info.id);
      }
      this._track(() => this._analytics.logSignUp({ gender, providerName: this._loginProvider }));
      this.notifyListeners();
    } catch (e) {
      if (e instanceof UserAlreadyExistsException) {
        await this._completeExistingAccount(userId, code);
        return;
      }
      logger.warn('signupWithProfile 실패: ', e);
      throw e;
    }
  }

  /** The account exists already: sign in to it as finalisation would, user record and "uid". */
  private async _completeExistingAccount(userId: string, code: string | null): Promise<void> {
    try {
      this._userInfo = await this._api.getUserInfo(userId, code);
      await this._write('uid', this._userInfo.id);
      await this._saveUserInfo();
    } catch (e) {
      logger.warn('signupWithProfile 실패: ', e);
      throw e;
    }
    this._setStatus('authenticated');
  }

  /** Signs out of the provider and the device; a failure is shown in an alert, not raised. */
  async logout(): Promise<void> {
    try {
      this._track(() => this._analytics.logLogout(this._loginProvider));
      if (this._loginProvider === 'google') await this._googleSignIn.signOut();
      else if (this._loginProvider === 'kakao') await this._kakao.logout();
      await this._deleteFcmToken();
      await this._secure.deleteAll();
      this._userId = null;
      this._userName = null;
      this._accessToken = null;
      this._refreshToken = null;
      this._userInfo = null;
      this._authStatus = 'unauthenticated';
      this._loginProvider = 'none';
      logger.info('logout success');
    } catch (e) {
      logger.warn('logout failed', e);
      await this._showAlert(`로그아웃 실패: ${messageOf(e)}`);
    } finally {
      logger.info(`현재 인증 상태: ${this._authStatus}, isAuthenticated: ${this.isAuthenticated}`);
      this.notifyListeners();
    }
  }

  /**
   * Withdraws the account at the backend, unlinks the provider and wipes everything the device
   * keeps for it: push registration, secure store, local store and the account's preferences.
   */
  async deleteAccount(): Promise<void> {
    let signedOut = false;
    try {
      if (this._userInfo !== null) {
        await this._api.deleteAccount(this._userId ?? '', this._userInfo.id);
      }
      this._track(() => this._analytics.logAccountDeletion(this._loginProvider));
      if (this._loginProvider === 'kakao') await this._kakao.unlink();
      else if (this._loginProvider === 'google') await this._googleSignIn.disconnect();
      // "apple" has no link to remove here, and "none" none to know of.
      await this._deleteFcmToken();
      await this._secure.deleteAll();
      this._userInfo = null;
      this._userId = null;
      this._userName = null;
      this._accessToken = null;
      this._refreshToken = null;
      this._authStatus = 'unauthenticated';
      this._loginProvider = 'none';
      signedOut = true;
      await this._localStore.deleteStore();
      for (const key of ACCOUNT_PREFERENCE_KEYS) await this._preferences.remove(key);
      this.notifyListeners();
    } catch (e) {
      logger.warn('계정 탈퇴 실패: ', e);
      // The session is gone already: the route guard must hear of it.
      if (signedOut) this.notifyListeners();
      throw e;
    }
  }

  /** Reloads the user record. False when nothing was asked (nobody signed in). */
  async refreshUserInfo(): Promise<boolean> {
    const userId = this._userId;
    if (!userId) return false;
    try {
      const code = await this._secure.read('authorization_code');
      this._userInfo = await this._api.getUserInfo(userId, code);
      this.notifyListeners();
      return true;
    } catch (e) {
      logger.warn('사용자 정보 새로고침 실패: ', e);
      throw e;
    }
  }

  /** The record to change, or null when there is none to address at the backend. */
  private _recordToUpdate(what: string): UserInfo | null {
    const info = this._userInfo;
    if (info !== null && info.id !== '') return info;
    logger.warn(`${what}: 사용자 정보가 없어 보내지 않았습니다.`);
    return null;
  }

  /** Changes nickname and gender. False when nothing was sent (no user record). */
  async updateUserProfile(gender: string, nickname: string): Promise<boolean> {
    const info = this._recordToUpdate('updateUserProfile');
    if (!info) return false;
    await this._api.updateUserInfo(gender, nickname, info.profileUrl, info.id);
    if (this._userInfo !== null) {
      this._userInfo = this._userInfo.copyWith({
        nickname,
        gender: GenderExtension.fromString(gender),
      });
    }
    this._userName = nickname;
    this._track(() => this._analytics.logProfileUpdate({ gender, nickname }));
    this.notifyListeners();
    return true;
  }

  /** Turns safe mode on or off. False when nothing was sent (no user record). */
  async updateUserSafetyMode(isSafeMode: boolean): Promise<boolean> {
    const info = this._recordToUpdate('updateUserSafetyMode');
    if (!info) return false;
    await this._api.updateUserSafetyMode(isSafeMode, info.id);
    if (this._userInfo !== null) this._userInfo = this._userInfo.copyWith({ isSafeMode });
    this._track(() => this._analytics.logSafetyModeUpdate(isSafeMode));
    this.notifyListeners();
    return true;
  }

  /** Stores the marketing consent. False when nothing was sent (no user record). */
  async updateMarketingInfo(isMarketing: boolean): Promise<boolean> {
    const info = this._recordToUpdate('updateMarketingInfo');
    if (!info) return false;
    this._userInfo = await this._api.agreeMarketing(isMarketing, info.id);
    this.notifyListeners();
    return true;
  }

  /** The backend no longer accepts the sign-in: signed out, keys kept for the next start. */
  handleSessionExpired(): void {
    this._setStatus('unauthenticated');
  }
}
