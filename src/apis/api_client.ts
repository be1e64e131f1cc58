import { Constants } from '../constants/constants';
import { platform } from '../platform/platform';
import type { HttpRequest, HttpResponse } from '../platform/http_transport';
import { parseJson, stringifyJson, type JsonInput } from '../utility/json';
import { logger } from '../utility/logger';
import { pathSegment, toRequestUrl } from '../utility/uri';

export type ApiResponse = HttpResponse;

type Method = HttpRequest['method'];

/** A request that has not answered by then fails, so no screen waits forever. */
export const REQUEST_TIMEOUT_MS = 60_000;

/** Options of one request. */
export interface RequestOptions {
  /**
   * How long this request may wait for its answer; `REQUEST_TIMEOUT_MS` when not given. A
   * request that does slow work on the backend (an AI reply) waits as long as that may take.
   */
  timeoutMs?: number;
  /** The answer is never taken from or kept in an HTTP cache (requests that spend coins). */
  noStore?: boolean;
  /**
   * False: a 401 answer comes back as it is, without the token renewal and the repeat (a
   * request sent ahead while the sign-in is still being checked, which does its own renewal).
   */
  renewOn401?: boolean;
}

/**
 * The one road to the REST backend: base address of the chosen backend, sign-in headers from the
 * secure store, and on a 401 one token renewal for the signed-in provider and one repeat.
 * It never throws for an HTTP status; decoding and error mapping are the facade's work.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Test seam: replace or drop the shared client. */
  static configure(client: ApiClient | null): void {
    ApiClient._instance = client;
  }

  /** A renewal in progress; requests that meet a 401 meanwhile wait for it instead of starting their own. */
  private refreshInFlight: Promise<boolean> | null = null;

  private get secure() {
    return platform().secureStore;
  }

  /** The headers of every backend request, read afresh for each attempt. */
  async headers(): Promise<Record<string, string>> {
    const provider = await this.secure.read('login_provider');
    const token = (await this.secure.read('access_token')) ?? '';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (provider && provider !== 'none') headers.provider = provider;
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  get(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, body: JsonInput = {}, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request('POST', path, body, options);
  }

  put(path: string, body: JsonInput = {}, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request('PUT', path, body, options);
  }

  delete(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request('DELETE', path, undefined, options);
  }

  private request(
    method: Method,
    path: string,
    body: JsonInput | undefined,
    options: RequestOptions,
  ): Promise<ApiResponse> {
    // Both attempts of one call go to the address chosen when the call began.
    const url = toRequestUrl(Constants.apiBaseUrl, path);
    const payload = body === undefined ? undefined : new TextEncoder().encode(stringifyJson(body));
    return this._sendRequest(async () => {
      const headers = await this.headers();
      if (payload !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
      const response = await platform().http.send({
        method,
        url,
        headers,
        timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
        ...(payload === undefined ? {} : { body: payload }),
        ...(options.noStore === true ? { cache: 'no-store' as const } : {}),
      });
      return { response, token: headers.Authorization };
    }, options.renewOn401 !== false);
  }

  /** Runs a request once, or twice when the first answer is 401 and a renewal succeeded. */
  private async _sendRequest(
    send: () => Promise<{ response: ApiResponse; token: string | undefined }>,
    renewOn401 = true,
  ): Promise<ApiResponse> {
    const first = await send();
    if (first.response.status !== 401 || !renewOn401) return first.response;
    if (!(await this.renewAfter401(first.token))) return first.response;
    return (await send()).response;
  }

  /**
   * One renewal shared by every request that met a 401 at about the same time. A request whose
   * token was already replaced by another request's renewal just repeats with the new one.
   */
  private renewAfter401(sentAuthorization: string | undefined): Promise<boolean> {
    // Claimed before any await, so requests failing together cannot each start a renewal.
    this.refreshInFlight ??= (async () => {
      const current = await this.secure.read('access_token');
      if (sentAuthorization && current && sentAuthorization !== `Bearer ${current}`) return true;
      return this._refreshAccessToken();
    })().finally(() => {
      this.refreshInFlight = null;
    });
    return this.refreshInFlight;
  }

  /** True when the recorded provider's token was renewed and stored. */
  async _refreshAccessToken(): Promise<boolean> {
    logger.info('refreshAccessToken 호출');
    const provider = await this.secure.read('login_provider');
    switch (provider) {
      case 'google':
        return this._refreshGoogleAccessToken();
      case 'kakao':
        return this._refreshKakaoAccessToken();
      case 'apple':
        return this.refreshAppleAccessToken();
      default:
        return false;
    }
  }

  async _refreshGoogleAccessToken(): Promise<boolean> {
    // Reading the environment fails loudly when it was never loaded: that is a start-up fault,
    // not a failed renewal.
    const serverClientId = platform().env.get('GOOGLE_CLIENT_ID');
    const google = platform().googleSignIn({
      scopes: ['email', 'profile', 'openid'],
      ...(serverClientId === undefined ? {} : { serverClientId }),
      forceCodeForRefreshToken: false,
    });
    try {
      if (!(await google.isSignedIn())) {
        logger.warn('구글에 로그인되어 있지 않습니다.');
        throw new Error('구글에 로그인되어 있지 않습니다.');
      }
      const account = await google.signInSilently();
      if (!account) {
        logger.warn('구글 자동 로그인 실패');
        throw new Error('구글 자동 로그인 실패');
      }
      const auth = await google.authentication(account);
      if (!auth.accessToken) throw new Error('구글 액세스 토큰이 없습니다.');
      await this.secure.write('access_token', auth.accessToken);
      logger.info(`구글 토큰 갱신 완료: ${account.id}`);
      return true;
    } catch (e) {
      logger.warn('구글 토큰 검증 실패: ', e);
      return false;
    }
  }

  async _refreshKakaoAccessToken(): Promise<boolean> {
    const refreshToken = await this.secure.read('refresh_token');
    if (refreshToken === null) return false;
    const kakao = platform().kakaoSignIn;
    try {
      if (!(await kakao.storedToken())) return false;
      await kakao.me();
      const token = await kakao.storedToken();
      if (!token) return false;
      await this.secure.write('access_token', token.accessToken);
      if (token.refreshToken) await this.secure.write('refresh_token', token.refreshToken);
      return true;
    } catch {
      // Every kit failure (dead grant, network) counts as a failed renewal; it is not logged.
      return false;
    }
  }

  async refreshAppleAccessToken(): Promise<boolean> {
    const code = await this.secure.read('authorization_code');
    if (!code) {
      logger.warn('애플 토큰 갱신 실패: authorization_code가 없습니다.');
      return false;
    }
    const uid = await this.secure.read('uid');
    const userId = await this.secure.read('user_id');
    if (!uid) {
      logger.warn('애플 토큰 갱신 실패: uid가 없습니다.');
      return false;
    }
    try {
      // Straight to the HTTP layer: this request is never repeated under the 401 rule.
      const response = await platform().http.send({
        method: 'POST',
        url: toRequestUrl(Constants.apiBaseUrl, `/v1/user/${pathSegment(uid)}/refresh-id-token`),
        headers: { ...(await this.headers()), 'Content-Type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(stringifyJson({ uid, providerUserId: userId })),
      });
      if (response.status !== 200) return false;
      const json = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
      const idToken = json instanceof Map ? json.get('idToken') : undefined;
      if (typeof idToken !== 'string') throw new Error('idToken이 없습니다.');
      await this.secure.write('access_token', idToken);
      logger.info('애플 토큰 갱신 완료');
      return true;
    } catch (e) {
      logger.warn('애플 토큰 갱신 실패: ', e);
      return false;
    }
  }
}
