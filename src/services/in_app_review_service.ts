import { logger } from '../utility/logger';

/** The review prompt. No prompt is offered yet: every request answers false. */
export class InAppReviewService {
  private static _instance: InAppReviewService | null = null;

  static get instance(): InAppReviewService {
    InAppReviewService._instance ??= new InAppReviewService();
    return InAppReviewService._instance;
  }

  async requestReview(): Promise<boolean> {
    logger.info('리뷰 요청 시도');
    return false;
  }
}
