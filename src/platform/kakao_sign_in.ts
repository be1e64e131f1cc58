/** Kakao login kit, as the app drives it. */
export interface KakaoToken {
  accessToken: string;
  refreshToken: string | null;
  /** Epoch ms; null when unknown. */
  accessTokenExpiresAt: number | null;
}

export interface KakaoUser {
  id: string;
  email: string | null;
  nickname: string | null;
}

/**
 * A failure of the Kakao authorisation service (sign-in, token renewal): `invalid_grant` means
 * the refresh token is dead, `access_denied` that the user cancelled the sign-in.
 */
export class KakaoAuthError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'KakaoAuthError';
  }
}

/** A failure of a Kakao API call; `invalid_token` means the access token is not accepted. */
export class KakaoApiError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'KakaoApiError';
  }
}

/**
 * The kit as the app drives it. Implementations report the service's refusals as
 * `KakaoAuthError`/`KakaoApiError` and a failure to reach the service as a `TransportError`, so
 * the app can tell an expired sign-in from a missing network. An interactive sign-in whose
 * login page replaces the app (a full-page redirect) never settles; the app finishes it after
 * the return by calling it again.
 */
export interface KakaoSignInKit {
  init(nativeAppKey: string, javascriptAppKey: string): Promise<void>;
  /** The token the kit keeps, or null. */
  storedToken(): Promise<KakaoToken | null>;
  /** The user-information request; renews an expired access token inside the call. */
  me(): Promise<KakaoUser>;
  isKakaoTalkInstalled(): Promise<boolean>;
  loginWithKakaoTalk(): Promise<KakaoToken>;
  loginWithKakaoAccount(): Promise<KakaoToken>;
  logout(): Promise<void>;
  unlink(): Promise<void>;
}

/** Scriptable Kakao kit for tests. */
export class FakeKakaoSignIn implements KakaoSignInKit {
  token: KakaoToken | null = null;
  user: KakaoUser = { id: '1001', email: 'kakao@example.com', nickname: '카카오' };
  /** The token `me` leaves behind (a renewal); null keeps the current one. */
  renewTo: KakaoToken | null = null;
  failMe: Error | null = null;
  loginToken: KakaoToken = {
    accessToken: 'kakao-access-1',
    refreshToken: 'kakao-refresh-1',
    accessTokenExpiresAt: null,
  };
  talkInstalled = false;
  readonly calls: string[] = [];
  initKeys: [string, string] | null = null;

  async init(nativeAppKey: string, javascriptAppKey: string) {
    this.initKeys = [nativeAppKey, javascriptAppKey];
  }
  async storedToken() {
    this.calls.push('storedToken');
    return this.token;
  }
  async me() {
    this.calls.push('me');
    if (this.failMe) throw this.failMe;
    if (this.renewTo) this.token = this.renewTo;
    return this.user;
  }
  async isKakaoTalkInstalled() {
    return this.talkInstalled;
  }
  async loginWithKakaoTalk() {
    this.calls.push('loginWithKakaoTalk');
    this.token = this.loginToken;
    return this.loginToken;
  }
  async loginWithKakaoAccount() {
    this.calls.push('loginWithKakaoAccount');
    this.token = this.loginToken;
    return this.loginToken;
  }
  async logout() {
    this.calls.push('logout');
    this.token = null;
  }
  async unlink() {
    this.calls.push('unlink');
    this.token = null;
  }
}
