import { ApiClient } from '../apis/api_client';
import { platform } from '../platform/platform';
import { type JsonInput, type JsonObject } from '../utility/json';
import { logger } from '../utility/logger';
import { pathSegment } from '../utility/uri';
import {
  answerObject,
  signedRequest,
  VELASTRA_APP_KEY_KEY,
  VELASTRA_APP_USER_ID_KEY,
  VELASTRA_DEVICE_ID_KEY,
} from './push_deregistration';
// The whole facade (with the app-key endpoint): the signed-in screens load it at start anyway.
import { RestApiService } from './rest_api_service';

export {
  PUSH_API_BASE_URL_SETTING,
  PUSH_APP_ID_SETTING,
  PUSH_REQUEST_TIMEOUT_MS,
  VELASTRA_APP_KEY_KEY,
  VELASTRA_APP_USER_ID_KEY,
  VELASTRA_DEVICE_ID_KEY,
} from './push_deregistration';

/**
 * Registration of this device and the signed-in user with the push-registration service
 * (Velastra). Every call is signed with the app key, which comes from the backend; the
 * operations belong to `ApiClient` but bypass its backend frame. Importing this module adds them,
 * with the deregistration of `push_deregistration`. The sign-in holder loads it with the first
 * registration, after a sign-in.
 */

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
  }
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
