/*
 * Asks the platform for the installed and store versions and hands the answer on only when neither
 * the development nor the local flag is set. A lookup also leaves its store link behind in the
 * service, and opening the store later uses that link before the configured one. Lookup failures
 * are logged and look to the caller like having no answer.
 */
import { Constants } from '../constants/constants';
import { platform } from '../platform/platform';
import type { StoreVersion } from '../platform/store_version';
import { logger } from '../utility/logger';

/** The store-version check that can put the whole app behind an update screen. */
export class AppVersionService {
  private static _instance: AppVersionService | null = null;

  static get instance(): AppVersionService {
    AppVersionService._instance ??= new AppVersionService();
    return AppVersionService._instance;
  }

  static configure(service: AppVersionService | null): void {
    AppVersionService._instance = service;
  }

  private lastLink: string | null = null;

  /** The store's answer, or null; never on the development backend or a local server. */
  async checkForUpdates(): Promise<StoreVersion | null> {
    try {
      logger.info('checkForUpdates 호출');
      const status = await platform().storeVersion.lookup();
      if (!status) return null;
      this.lastLink = status.appStoreLink;
      logger.info(`현재 버전: ${status.localVersion}`);
      logger.info(`스토어 버전: ${status.storeVersion}`);
      logger.info(`업데이트 필요: ${status.canUpdate}`);
      logger.info(`store link : ${status.appStoreLink}`);
      // Tested after the lookup, so such a run still logs both versions and remembers the link.
      if (Constants.isDev) return null;
      if (Constants.isLocal) return null;
      return status;
    } catch (e) {
      logger.warn('버전 체크 중 오류 발생: ', e);
      return null;
    }
  }

  async openStore(): Promise<void> {
    const link = this.lastLink ?? platform().env.get('STORE_LINK') ?? '';
    if (link && (await platform().deviceActions.openExternal(link))) return;
    logger.warn(`스토어 URL을 열 수 없음: ${link}`);
  }
}
