/*
 * Decides whether the open chat has enough in it to be shared and tells the user the outcome: a
 * snack message for a refusal, an alert otherwise. The room is checked before the count.
 */
import type { ChatProvider } from '../../providers/chat_provider';
import { PopupUtils } from '../common/popup_utils';

export const NOTHING_TO_SHARE = '공유할 대화가 없습니다.';
export const TOO_FEW_TO_SHARE = '공유할 메시지가 10개 이상이어야 합니다.';
/** Ten exchanges: a line and its reply each. */
export const MIN_MESSAGES_TO_SHARE = 20;
export const SHARING_NOT_READY = '준비 중입니다.';

/** Publishing the open room's conversation. */
export const ShareChatDialog = {
  show(chat: Pick<ChatProvider, 'currentChatId' | 'inChatMessages'>): void {
    if (chat.currentChatId === '') {
      PopupUtils.showSnackBar(NOTHING_TO_SHARE);
      return;
    }
    if (chat.inChatMessages.length < MIN_MESSAGES_TO_SHARE) {
      PopupUtils.showSnackBar(TOO_FEW_TO_SHARE);
      return;
    }
    // The alert's promise is dropped, so show returns without waiting for the user to close it.
    void PopupUtils.showAlertDialog(SHARING_NOT_READY);
  },
};
