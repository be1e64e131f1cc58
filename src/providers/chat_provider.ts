import { ChangeNotifier } from './change_notifier';
import type { ForYouRecommendationProvider } from './for_you_recommendation_provider';

/** The chat room and its messages. */
export class ChatProvider extends ChangeNotifier {
  forYouRecommendationProvider: ForYouRecommendationProvider | null = null;

  async initChatSessionHistory(): Promise<void> {}

  /** Opens the room of a stored chat session; false when the device has no such chat. */
  async prepareChatRoomFromSessionId(_sessionId: string): Promise<boolean> {
    return false;
  }
}
