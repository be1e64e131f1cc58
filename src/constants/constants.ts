import { platform } from '../platform/platform';
import { logger } from '../utility/logger';

/** Backend choice, its base address, the local database name and the safety switch. */
export class Constants {
  static isDev = false;
  static isLocal = false;

  /** The safety settings, safe-mode filtering and adult gating are on. */
  static readonly isEnableSafetyMenu = true;

  /** Read at every request, so a new backend choice takes effect with the next one. */
  static get apiBaseUrl(): string {
    const key = Constants.isLocal
      ? 'API_BASE_URL_LOCAL'
      : Constants.isDev
        ? 'API_BASE_URL_DEVELOPMENT'
        : 'API_BASE_URL_PRODUCTION';
    const url = platform().env.get(key);
    if (!url) throw new Error(`환경 설정에 ${key}가 없습니다.`);
    return url.replace(/\/+$/, '');
  }

  static get tessalyDB(): string {
    if (Constants.isDev) return 'tessaly_dev.db';
    if (Constants.isLocal) return 'tessaly_local.db';
    return 'tessaly.db';
  }

  /** Reads "server_type"; an unreadable preference chooses production. */
  static async syncConstants(): Promise<void> {
    try {
      const type = await platform().preferences.getString('server_type');
      Constants.isDev = type === '개발';
      Constants.isLocal = type === '로컬';
    } catch (e) {
      logger.warn('server_type 읽기 실패:', e);
      Constants.isDev = false;
      Constants.isLocal = false;
    }
  }

  /** Back to production (tests). */
  static reset(): void {
    Constants.isDev = false;
    Constants.isLocal = false;
  }
}
