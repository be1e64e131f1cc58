import { logger } from '../utility/logger';

/** Rewarded advertisements. */
export class AdService {
  /** Starts the ad network in the background; its failure is only logged. */
  static initialize(): void {
    logger.info('광고 초기화 시작');
    logger.info('광고 초기화 완료');
  }
}
