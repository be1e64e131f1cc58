import { UserAlreadyExistsException } from '../error/app_exception';
import { userMessageOf } from '../error/user_message';
import { GenderExtension } from '../models/gender';
import { UserInfo } from '../models/user_info';
import { logger } from '../utility/logger';
import { PENDING_SIGN_UP_KEY } from './auth_session_rules';
import type { AuthStatus } from './auth_status';
import { LoginProvider, LoginProviderExtension } from './login_provider';
import { SignInSession } from './sign_in_session';

export { LoginProvider, LoginProviderExtension };
export type { AuthStatus };
export type {
  AccountLocalStore,
  AuthAnalytics,
  AuthApiClient,
  AuthBackend,
  AuthProviderOptions,
  AuthPushService,
  ResumedSignIn,
} from './sign_in_session';

/** The preference keys that belong to the account and go with it. */
export const ACCOUNT_PREFERENCE_KEYS = [
  'character_sync_last_time',
  'album_characters',
  'message_send_count',
  'attendance_count',
  'last_ad_watch_time',
  'last_character_refresh_time',
] as const;

const LOGOUT_FAILED_DETAIL = '잠시 후 다시 시도해 주세요.';

/**
 * The sign-in state holder: who is signed in with which provider, the provider's tokens and the
 * backend's user record, kept in the secure store so that the next start signs in again
 * without a screen. It also creates, signs out, deletes and updates the account.
 */
export class AuthProvider extends SignInSession {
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
      await this._secure.delete(PENDING_SIGN_UP_KEY);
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
      await this._secure.delete(PENDING_SIGN_UP_KEY);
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
      await this._showAlert(`로그아웃 실패: ${userMessageOf(e, LOGOUT_FAILED_DETAIL)}`);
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
