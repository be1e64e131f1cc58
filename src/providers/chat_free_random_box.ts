import { Message } from '../models/message';
import { Role } from '../models/role';
import { DateTime } from '../utility/date_time';
import { logger } from '../utility/logger';
import {
  GIFT_CARD_TEXT,
  RANDOM_BOX_GIFT_ID_PREFIX,
  isNewUser24Hours,
  messageCoinCost,
} from './chat_message_pipeline';
import type { ChatBackend, ChatContext, StartedRoom } from './chat_room_state';

/** What the gift step needs of the chat holder. */
export interface FreeRandomBoxHost {
  backend(): Pick<ChatBackend, 'claimFreeRandomBox'>;
  nowMs(): number;
  /** The AI model of the room the send ran in. */
  modelOf(room: StartedRoom): string | null;
  /** Shows the gift card in the room, when that room is still on screen. */
  showCard(room: StartedRoom, card: Message): void;
  notify(): void;
}

/**
 * The free random box for new users: after a paid send, a user who signed up less than 24 hours
 * ago and can no longer pay for one more message claims a box; the room shows a gift card for
 * it. The backend decides whether a claim is granted. This step never fails the send.
 */
export class FreeRandomBoxGift {
  constructor(private readonly host: FreeRandomBoxHost) {}

  isNewUser24Hours(context: ChatContext): boolean {
    return isNewUser24Hours(context.auth.userInfo, this.host.nowMs());
  }

  isLastCoinConsumed(context: ChatContext, aiModelId: string | null): boolean {
    const balance = context.coin.coinCount;
    // -1 means no balance has been read yet: nothing to compare.
    if (balance < 0) return false;
    return balance < messageCoinCost(context.aiModel.models, aiModelId);
  }

  async handle(context: ChatContext, room: StartedRoom, balanceKnown: boolean): Promise<void> {
    try {
      if (
        !balanceKnown ||
        !this.isNewUser24Hours(context) ||
        !this.isLastCoinConsumed(context, this.host.modelOf(room))
      ) {
        logger.info('무료 랜덤박스 지급 대상 아님');
        return;
      }
      logger.info('24시간 내 가입자가 마지막 1코인을 소비했습니다. 무료 랜덤박스를 지급합니다.');
      const box = await this.host.backend().claimFreeRandomBox();
      this.host.showCard(
        room,
        new Message({
          messageId: RANDOM_BOX_GIFT_ID_PREFIX + box.boxId,
          chatId: room.chatId,
          role: Role.assistant,
          message: GIFT_CARD_TEXT,
          imagesUrls: [],
          timeSent: DateTime.now(this.host.nowMs()),
        }),
      );
      logger.info(`무료 랜덤박스 지급 완료: ${box.boxId}`);
      this.host.notify();
    } catch (e) {
      logger.error('무료 랜덤박스 지급 중 오류 발생: ', e);
    }
  }
}
