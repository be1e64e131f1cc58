import { ApiClient } from '../apis/api_client';
import { platform } from '../platform/platform';
import { parseJson, stringifyJson, type JsonInput, type JsonObject } from '../utility/json';
import { logger } from '../utility/logger';
import { pathSegment, toRequestUrl } from '../utility/uri';

/**
 * Deregistration of this device from the push-registration service (Velastra), and the signed
 * requests it shares with the registration (`push_registration`). Sign-out and a signed-out
 * start need only this part, so it is all the first bundle carries of the service. Importing
 * this module adds `ApiClient.deleteFcmToken`.
 */

/** Settings: the service's base address and the app identifier it knows this app by. */
export const PUSH_API_BASE_URL_SETTING = 'PUSH_API_BASE_URL';
export const PUSH_APP_ID_SETTING = 'FIREBASE_PROJECT_ID';

/**
 * A push-registration request that has not answered by then fails: sign-out and start-up wait
 * for the deregistration, and must never hang on a service that does not answer.
 */
export const PUSH_REQUEST_TIMEOUT_MS = 10_000;

export const VELASTRA_DEVICE_ID_KEY = 'velastra_device_id';
export const VELASTRA_APP_USER_ID_KEY = 'velastra_app_user_id';
export const VELASTRA_APP_KEY_KEY = 'velastra_app_key';

declare module '../apis/api_client' {
  interface ApiClient {
    /** Deactivates the registered device and forgets the registration; false on any failure. */
    deleteFcmToken(): Promise<boolean>;
    _deactivateVelastraDevice(
      appKey: string,
      appUserId: string,
      deviceId: string,
    ): Promise<JsonObject>;
  }
}

export interface SignedOptions {
  /** Registration and deactivation also carry the app key itself. */
  withApiKey: boolean;
  appIdHeader: 'X-app-id' | 'x-app-id';
}

export interface VelastraAnswer {
  status: number;
  text: string;
}

function requiredSetting(key: string): string {
  const value = platform().env.get(key);
  if (!value) throw new Error(`환경 설정에 ${key}가 없습니다.`);
  return value;
}

/** Serialises the body once; that same text is signed and sent. */
export async function signedRequest(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  appKey: string,
  body: JsonInput | undefined,
  options: SignedOptions,
): Promise<VelastraAnswer> {
  const baseUrl = requiredSetting(PUSH_API_BASE_URL_SETTING).replace(/\/+$/, '');
  const appId = requiredSetting(PUSH_APP_ID_SETTING);
  // The signer and its hash code come with the first signed request: the login screen and the
  // first frames never need them. The timestamp is taken once they are here.
  const { ApiSigner } = await import('../utility/api_signer');
  const timestamp = String(platform().clock.now());
  const bodyText = body === undefined ? undefined : stringifyJson(body);
  const signature = new ApiSigner(appKey).generateSignature(method, path, bodyText, timestamp);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.withApiKey) headers['x-api-key'] = appKey;
  headers[options.appIdHeader] = appId;
  if (options.withApiKey) {
    headers['x-signature'] = signature;
    headers['x-timestamp'] = timestamp;
  } else {
    headers['x-timestamp'] = timestamp;
    headers['x-signature'] = signature;
  }
  const response = await platform().http.send({
    method,
    url: toRequestUrl(baseUrl, path),
    headers,
    timeoutMs: PUSH_REQUEST_TIMEOUT_MS,
    ...(bodyText === undefined ? {} : { body: bodyText }),
  });
  return { status: response.status, text: new TextDecoder('utf-8').decode(response.body) };
}

export function answerObject(answer: VelastraAnswer): JsonObject {
  const json = answer.text === '' ? new Map() : parseJson(answer.text);
  if (!(json instanceof Map)) throw new Error('Velastra 응답이 객체가 아닙니다.');
  return json;
}

const proto = ApiClient.prototype;

proto.deleteFcmToken = async function (this: ApiClient): Promise<boolean> {
  try {
    const uid = await platform().secureStore.read('uid');
    if (!uid) {
      logger.warn('FCM 토큰 삭제 실패: uid가 없습니다.');
      return false;
    }
    const appKey = await platform().secureStore.read(VELASTRA_APP_KEY_KEY);
    const deviceId = await platform().preferences.getString(VELASTRA_DEVICE_ID_KEY);
    if (!appKey || !deviceId) {
      logger.warn('FCM 토큰 삭제 실패: appKey 또는 deviceId가 없습니다.');
      return false;
    }
    await this._deactivateVelastraDevice(appKey, uid, deviceId);
    await Promise.all([
      platform().preferences.remove(VELASTRA_DEVICE_ID_KEY),
      platform().preferences.remove(VELASTRA_APP_USER_ID_KEY),
      platform().secureStore.delete(VELASTRA_APP_KEY_KEY),
    ]);
    return true;
  } catch (e) {
    logger.warn('FCM 토큰 삭제 중 오류:', e);
    return false;
  }
};

proto._deactivateVelastraDevice = async function (
  appKey: string,
  appUserId: string,
  deviceId: string,
): Promise<JsonObject> {
  const body = new Map<string, JsonInput>([['appUserId', appUserId]]);
  const path = `/api/service/devices/${pathSegment(deviceId)}/deactivate`;
  const answer = await signedRequest('POST', path, appKey, body, {
    withApiKey: true,
    appIdHeader: 'X-app-id',
  });
  if (answer.status !== 200) throw new Error('Velastra 디바이스 비활성화 실패');
  return answerObject(answer);
};
