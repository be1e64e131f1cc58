/*
 * Signs a user in with a Kakao token kept in secret storage and fetches the profile with it.
 * Interactive login either leaves the page or turns a returned outcome into a saved token; `me`
 * then reads that token, renews it when needed and asks for the user. Login, renewal, logout and
 * unlink all change the one stored record through `save`, so a token outlives the page. `init`
 * must come before a renewal, which sends the app key.
 */
import {
  KakaoApiError,
  KakaoAuthError,
  type KakaoSignInKit,
  type KakaoToken,
  type KakaoUser,
} from './kakao_sign_in';
import type { SecretStorage } from './key_value_storage';
import type { LocalIdentityClient } from './local_identity';
import { browserSignInRedirect, type LocalSignInRedirect } from './local_sign_in_redirect';

const TOKEN_KEY = 'mirevo.local-kakao.token';

/**
 * Kakao kit against the development backend's identity stand-in. Like the real kit, `me` renews
 * an expired access token with the refresh token and drops the token when the grant is dead.
 * The account sign-in goes through the stand-in's consent page by a full-page redirect
 * (`redirect`; in a browser the page's own round trip); there is no KakaoTalk app.
 */
export class LocalKakaoSignIn implements KakaoSignInKit {
  /**
   * Sent as `client_id` when renewing; set by `init`.
   */
  private appKey = '';

  constructor(
    private readonly identity: LocalIdentityClient,
    private readonly storage: SecretStorage,
    private readonly redirect: LocalSignInRedirect | null = browserSignInRedirect(identity),
  ) {}

  async init(_nativeAppKey: string, javascriptAppKey: string): Promise<void> {
    this.appKey = javascriptAppKey;
  }

  /**
   * Text that does not parse counts as no token. The parsed shape is not checked.
   */
  async storedToken(): Promise<KakaoToken | null> {
    const text = await this.storage.read(TOKEN_KEY);
    if (!text) return null;
    try {
      return JSON.parse(text) as KakaoToken;
    } catch {
      return null;
    }
  }

  private save(token: KakaoToken | null): Promise<void> {
    return token
      ? this.storage.write(TOKEN_KEY, JSON.stringify(token))
      : this.storage.delete(TOKEN_KEY);
  }

  /**
   * Throws unless a new token was received and saved, so callers can use the result directly.
   */
  private async renew(token: KakaoToken): Promise<KakaoToken> {
    if (!token.refreshToken) {
      await this.save(null);
      throw new KakaoAuthError('invalid_grant', '리프레시 토큰이 없습니다');
    }
    const res = await this.identity.call('POST', '/identity/kakao/oauth/token', {
      grant_type: 'refresh_token',
      refresh_token: token.refreshToken,
      client_id: this.appKey,
    });
    if (res.status !== 200 || typeof res.json.access_token !== 'string') {
      const code = typeof res.json.error === 'string' ? res.json.error : `http_${res.status}`;
      // Only a dead grant drops the stored token. After an answer such as `http_500` it stays, and
      // a later `me` can try again.
      if (code === 'invalid_grant') await this.save(null);
      throw new KakaoAuthError(code);
    }
    // A reply without a new refresh token keeps the old one. With the clock at 1,000,000 and no
    // `expires_in`, expiry is 1,000,000 + 3600 * 1000 = 4,600,000 ms.
    const next: KakaoToken = {
      accessToken: res.json.access_token,
      refreshToken:
        typeof res.json.refresh_token === 'string' ? res.json.refresh_token : token.refreshToken,
      accessTokenExpiresAt: this.identity.clock.now() + Number(res.json.expires_in ?? 3600) * 1000,
    };
    await this.save(next);
    return next;
  }

  async me(): Promise<KakaoUser> {
    let token = await this.storedToken();
    if (!token) throw new KakaoAuthError('token_not_found', '카카오 토큰이 없습니다');
    // A null expiry skips this check and relies on the 401 branch below. A token expiring exactly
    // now is already renewed.
    if (
      token.accessTokenExpiresAt !== null &&
      token.accessTokenExpiresAt <= this.identity.clock.now()
    ) {
      token = await this.renew(token);
    }
    let res = await this.identity.call(
      'GET',
      '/identity/kakao/v2/user/me',
      undefined,
      token.accessToken,
    );
    // The server may refuse a token the clock still accepts, so it is renewed and the request
    // repeated once; a second 401 is thrown as an API error.
    if (res.status === 401) {
      token = await this.renew(token);
      res = await this.identity.call(
        'GET',
        '/identity/kakao/v2/user/me',
        undefined,
        token.accessToken,
      );
    }
    if (res.status === 401) throw new KakaoApiError('invalid_token', '유효하지 않은 토큰입니다');
    if (res.status !== 200) throw new KakaoApiError(`http_${res.status}`);
    const account = (res.json.kakao_account ?? {}) as {
      email?: string;
      profile?: { nickname?: string };
    };
    return {
      id: String(res.json.id),
      email: account.email ?? null,
      nickname: account.profile?.nickname ?? null,
    };
  }

  async isKakaoTalkInstalled(): Promise<boolean> {
    return false;
  }

  async loginWithKakaoTalk(): Promise<KakaoToken> {
    return this.loginWithKakaoAccount();
  }

  async loginWithKakaoAccount(): Promise<KakaoToken> {
    if (!this.redirect)
      throw new KakaoAuthError('not_supported', '카카오 로그인 화면을 열 수 없습니다');
    const returned = await this.redirect.takeReturned('kakao');
    // This promise never settles because the page is being left. After the return, a new call
    // finds the outcome and goes on below.
    if (returned === null) return this.redirect.leaveFor('kakao');
    if (returned === 'cancelled') {
      throw new KakaoAuthError('access_denied', '사용자가 카카오 로그인을 취소했습니다');
    }
    const token: KakaoToken = {
      accessToken: returned.accessToken,
      refreshToken: returned.refreshToken,
      accessTokenExpiresAt: returned.expiresAt,
    };
    await this.save(token);
    return token;
  }

  /**
   * Clears the local record without calling the backend, as `unlink` does.
   */
  async logout(): Promise<void> {
    await this.save(null);
  }

  async unlink(): Promise<void> {
    await this.save(null);
  }

  /** Stores a token the stand-in issued (after its consent page, or seeded by a test). */
  async storeToken(token: KakaoToken): Promise<void> {
    await this.save(token);
  }
}
