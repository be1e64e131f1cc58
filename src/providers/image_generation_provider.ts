import { logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

export interface ImageGenerationPushResult {
  queueId: string;
  sessionId: string;
  status: string;
  imageUrl: string | null;
  failReason: string | null;
}

/** In-chat scene images. No scene image can be requested yet, so there is nothing to resume. */
export class ImageGenerationProvider extends ChangeNotifier {
  async restoreInProgressQueues(): Promise<void> {}

  async handlePushResult(result: ImageGenerationPushResult): Promise<void> {
    logger.info(
      `Push 알림으로 이미지 생성 결과 수신 - queueId: ${result.queueId}, status: ${result.status}`,
    );
  }
}
