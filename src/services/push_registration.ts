import { ApiClient } from '../apis/api_client';
import { platform } from '../platform/platform';
import { parseJson, stringifyJson, type JsonInput, type JsonObject } from '../utility/json';
import { logger } from '../utility/logger';
import { pathSegment, toRequestUrl } from '../utility/uri';
import { RestApiService } from './rest_api/rest_api_core';
import './rest_api/config_endpoints';

/**
 * Registration of this device and the signed-in user with the push-registration service
 * (Velastra). Every call is signed with the app key, which comes from the backend; the
 * operations belong to `ApiClient` but bypass its backend frame. Importing this module adds them.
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

/** The attributes of an app user the service has none for. */
export function defaultVelastraAttributes(): JsonObject {
  return new Map([
    ['default', true],
    ['event', true],
  ]);
}

export type VelastraAttributes =
  ReadonlyMap<string, JsonInput> | { readonly [key: string]: JsonInput };

declare module '../apis/api_client' {
  interface ApiClient {
    /** Registers the device with the push token and the signed-in user; false on any failure. */
    sendFcmToken(pushToken: string): Promise<boolean>;
    /** Deactivates the registered device and forgets the registration; false on any failure. */
    deleteFcmToken(): Promise<boolean>;
    /** The signed-in user's notification attributes (the defaults when the service has none). */
    getVelastraAppUser(): Promise<JsonObject>;
    /** Replaces the signed-in user's notification attributes; gives the service's answer. */
    updateVelastraUser(attributes: VelastraAttributes): Promise<JsonObject>;
    _getVelastraAppKey(): Promise<string>;
    _getDeviceInfo(): Promise<Map<string, string>>;
    _registerVelastraDevice(
      appKey: string,
      deviceInfo: ReadonlyMap<string, string>,
      pushToken: string,
    ): Promise<string>;
    _registerVelastraAppUser(
      appKey: string,
      appUserId: string,
      deviceId: string,
    ): Promise<JsonObject>;
    _deactivateVelastraDevice(
      appKey: string,
      appUserId: string,
      deviceId: string,
    ): Promise<JsonObject>;
  }
}

interface SignedOptions {
  /** Registration and deactivation also carry the app key itself. */
  withApiKey: boolean;
  appIdHeader: 'X-app-id' | 'x-app-id';
}

interface VelastraAnswer {
  status: number;
  text: string;
}

function requiredSetting(key: string): string {
  const value = platform().env.get(key);
  if (!value) throw new Error(`환경 설정에 ${key}가 없습니다.`);
  return value;
}

/** Serialises the body once; that same text is signed and sent. */
async function signedRequest(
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

function answerObject(answer: VelastraAnswer): JsonObject {
  const json = answer.text === '' ? new Map() : parseJson(answer.text);
  if (!(json instanceof Map)) throw new Error('Velastra 응답이 객체가 아닙니다.');
  return json;
}

async function signedInUid(): Promise<string> {
  const uid = await platform().secureStore.read('uid');
  if (!uid) throw new Error('로그인이 필요합니다.');
  return uid;
}

async function storedAppKey(): Promise<string> {
  const appKey = await platform().secureStore.read(VELASTRA_APP_KEY_KEY);
  if (!appKey) throw new Error('Velastra 앱키가 없습니다.');
  return appKey;
}

const appUserPath = (uid: string) => `/api/service/appUsers/${pathSegment(uid)}`;

const proto = ApiClient.prototype;

proto.sendFcmToken = async function (this: ApiClient, pushToken: string): Promise<boolean> {
  try {
    const uid = await platform().secureStore.read('uid');
    if (!uid) {
      logger.warn('FCM 토큰 전송 실패: uid가 없습니다.');
      return false;
    }
    const appKey = await this._getVelastraAppKey();
    const deviceInfo = await this._getDeviceInfo();
    const deviceId = await this._registerVelastraDevice(appKey, deviceInfo, pushToken);
    await Promise.all([
      platform().preferences.setString(VELASTRA_DEVICE_ID_KEY, deviceId),
      platform().preferences.setString(VELASTRA_APP_USER_ID_KEY, uid),
      platform().secureStore.write(VELASTRA_APP_KEY_KEY, appKey),
    ]);
    const result = await this._registerVelastraAppUser(appKey, uid, deviceId);
    logger.info('_registerVelastraAppUser result:', result);
    return true;
  } catch (e) {
    logger.warn('FCM 토큰 전송 중 오류:', e);
    return false;
  }
};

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

proto.getVelastraAppUser = async function (): Promise<JsonObject> {
  const uid = await signedInUid();
  const appKey = await storedAppKey();
  const answer = await signedRequest('GET', appUserPath(uid), appKey, undefined, {
    withApiKey: false,
    appIdHeader: 'x-app-id',
  });
  if (answer.status === 404) {
    logger.info('Velastra 앱 사용자 정보가 없음.');
    return defaultVelastraAttributes();
  }
  if (answer.status !== 200) throw new Error('Velastra 앱 사용자 정보 가져오기 실패');
  let appUser: unknown;
  try {
    appUser = answerObject(answer).get('appUser');
  } catch (e) {
    throw new Error('Velastra 앱 사용자 정보 가져오기 실패', { cause: e });
  }
  if (!(appUser instanceof Map)) throw new Error('Velastra 앱 사용자 정보 가져오기 실패');
  const attributes = appUser.get('attributes');
  if (attributes === null || attributes === undefined) return defaultVelastraAttributes();
  if (!(attributes instanceof Map)) throw new Error('Velastra 앱 사용자 정보 가져오기 실패');
  return attributes;
};

proto.updateVelastraUser = async function (attributes: VelastraAttributes): Promise<JsonObject> {
  const uid = await signedInUid();
  const appKey = await storedAppKey();
  const body = new Map<string, JsonInput>([
    ['appUserId', uid],
    ['attributes', attributes],
  ]);
  const answer = await signedRequest('PUT', appUserPath(uid), appKey, body, {
    withApiKey: false,
    appIdHeader: 'x-app-id',
  });
  if (answer.status !== 200) throw new Error('Velastra 사용자 정보 업데이트 실패');
  return answerObject(answer);
};

proto._getVelastraAppKey = function (): Promise<string> {
  return RestApiService.instance.getVelastraAppKey();
};

proto._getDeviceInfo = async function (): Promise<Map<string, string>> {
  const d = await platform().deviceInfo.details();
  return new Map([
    ['platform', 'android'],
    ['model', d.model],
    ['manufacturer', d.manufacturer],
    ['osVersion', d.osVersion],
    ['country', d.localeRegion || 'KR'],
  ]);
};

proto._registerVelastraDevice = async function (
  appKey: string,
  deviceInfo: ReadonlyMap<string, string>,
  pushToken: string,
): Promise<string> {
  const body = new Map<string, JsonInput>([
    ['platform', 'android'],
    ['pushToken', pushToken],
    ['deviceInfo', deviceInfo],
  ]);
  const answer = await signedRequest('POST', '/api/service/devices/register', appKey, body, {
    withApiKey: true,
    appIdHeader: 'X-app-id',
  });
  if (answer.status !== 200) throw new Error('Velastra 디바이스 등록 실패');
  const deviceId = answerObject(answer).get('deviceId');
  if (typeof deviceId !== 'string' || deviceId === '') {
    throw new Error('Velastra 디바이스 등록 실패: deviceId가 없습니다.');
  }
  logger.info(`_registerVelastraDevice deviceId: ${deviceId}`);
  return deviceId;
};

proto._registerVelastraAppUser = async function (
  this: ApiClient,
  appKey: string,
  appUserId: string,
  deviceId: string,
): Promise<JsonObject> {
  // Registering again after each sign-in keeps what the user chose before.
  const attributes = await this.getVelastraAppUser();
  logger.info('userSettings:', attributes);
  const body = new Map<string, JsonInput>([
    ['appUserId', appUserId],
    ['deviceId', deviceId],
    ['status', 'active'],
    ['attributes', attributes],
  ]);
  const answer = await signedRequest('POST', '/api/service/appUsers/register', appKey, body, {
    withApiKey: true,
    appIdHeader: 'X-app-id',
  });
  if (answer.status !== 200) {
    logger.warn(`_registerVelastraAppUser error code: ${answer.status} ${answer.text}`);
    throw new Error('Velastra 앱 사용자 등록 실패');
  }
  return answerObject(answer);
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
