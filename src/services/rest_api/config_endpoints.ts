import { Constants } from '../../constants/constants';
import { platform } from '../../platform/platform';
import { parseJson } from '../../utility/json';
import { logger } from '../../utility/logger';
import { toRequestUrl } from '../../utility/uri';
import { RestApiService } from './rest_api_core';

/** The setting that holds the key the app-configuration endpoint asks for. */
export const CONFIG_API_KEY_SETTING = 'VELASTRA_CONFIG_API_KEY';

declare module './rest_api_core' {
  interface RestApiService {
    /**
     * The push-registration service's app key from the backend's configuration endpoint. Sent
     * straight through the HTTP layer with the configuration key only (no sign-in headers, no
     * renewal on 401). Fails with an error carrying "벨라스트라 앱키 조회 실패".
     */
    getVelastraAppKey(): Promise<string>;
  }
}

const FAILED = '벨라스트라 앱키 조회 실패';

RestApiService.prototype.getVelastraAppKey = async function (): Promise<string> {
  const apiKey = platform().env.get(CONFIG_API_KEY_SETTING);
  if (!apiKey) throw new Error(`${FAILED}: 설정에 ${CONFIG_API_KEY_SETTING}가 없습니다.`);
  const response = await platform().http.send({
    method: 'GET',
    url: toRequestUrl(Constants.apiBaseUrl, '/v1/config/velastra'),
    headers: { 'x-api-key': apiKey, 'Content-Type': 'application/json' },
  });
  const text = new TextDecoder('utf-8').decode(response.body);
  if (response.status !== 200) {
    logger.warn(`${FAILED}: ${response.status} - ${text}`);
    throw new Error(`${FAILED}: ${response.status}`);
  }
  let appKey: unknown;
  try {
    const json = parseJson(text);
    appKey = json instanceof Map ? json.get('appKey') : undefined;
  } catch (e) {
    logger.warn(`${FAILED}: 응답을 읽을 수 없습니다.`, e);
    throw new Error(`${FAILED}: 응답 형식 오류`, { cause: e });
  }
  if (typeof appKey !== 'string' || appKey === '') {
    logger.warn(`${FAILED}: appKey가 응답에 없습니다.`);
    throw new Error(`${FAILED}: appKey가 응답에 없습니다.`);
  }
  logger.info('벨라스트라 앱키 조회 성공');
  return appKey;
};
