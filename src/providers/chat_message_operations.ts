import { Boxes } from '../hive/boxes';
import { ChatHistory } from '../hive/chat_history';
import { Message } from '../models/message';
import { Role } from '../models/role';
import { logFailure, logger } from '../utility/logger';
import {
  deleteStoredMessage,
  isLocalOnlyMessageId,
  rewriteStoredMessage,
  type MessageBoxLease,
} from './chat_message_pipeline';
import { ChatMessageSending } from './chat_message_sending';
import { replaceUser, type ChatContext } from './chat_room_state';

/** What a change of the session's AI model came to. */
export type AiModelChange =
  | { readonly outcome: 'changed' }
  | { readonly outcome: 'unchanged' }
  | { readonly outcome: 'failed'; readonly error: unknown };

/**
 * The other message operations of the open room: deleting, resetting a room, feedback,
 * suggested replies, the session's AI model, and the voice and scene image of a message.
 */
export class ChatMessageOperations extends ChatMessageSending {
  /**
   * Deletes a message and, for an AI reply, the user's line just below it: on the backend
   * (unless it exists only on the device), in the list and in the room's box, where the stored
   * entry of that very message is removed. The line below is the one shown when the delete
   * started, so the delete finishes in its room even when another room opens meanwhile.
   */
  async deleteMessage(message: Message): Promise<void> {
    const room = this.startedRoom();
    const same = (m: Message) => m.messageId === message.messageId && m.role === message.role;
    let at = this.inChatMessages.indexOf(message);
    if (at < 0) at = this.inChatMessages.findIndex(same);
    const below = at >= 0 ? this.inChatMessages[at + 1] : undefined;
    const lineBelow = message.role === Role.assistant && below?.role === Role.user ? below : null;
    const lease = await this.boxLeases.open(room.chatId);
    try {
      if (!isLocalOnlyMessageId(message.messageId)) {
        await this.backend.deleteChatMessages(message.messageId, message.chatId || room.chatId);
      }
      this.analytics
        .logChatMessageDelete({ ...this.characterRef(room), chatCount: this.chatCount })
        .catch(logFailure('삭제 이벤트 기록'));

      // Another room opened meanwhile keeps its list; the deletes still reach this room's box.
      if (this.isShown(room)) {
        const list = this.inChatMessages;
        for (let i = list.length - 1; i >= 0; i--) if (same(list[i]!)) list.splice(i, 1);
        this.didInChatMessagesChanged();
      }
      await this.boxLeases.exclusive(room.chatId, () =>
        deleteStoredMessage(lease.box, message.messageId, message.role),
      );

      if (lineBelow) {
        if (!isLocalOnlyMessageId(lineBelow.messageId)) {
          await this.backend.deleteChatMessages(
            lineBelow.messageId,
            lineBelow.chatId || room.chatId,
          );
        }
        await this.boxLeases.exclusive(room.chatId, () =>
          deleteStoredMessage(lease.box, lineBelow.messageId, Role.user),
        );
        if (this.isShown(room)) {
          this.removeFromList(lineBelow);
          this.didInChatMessagesChanged();
        }
      }
      this.notifyListeners();
    } catch (e) {
      logger.error('error3: ', e);
      this.notifyListeners();
      throw e;
    } finally {
      await lease.release();
    }
  }

  /**
   * Resets a room: its backend session, its messages and its chat-list entry. A reply still
   * under way for the room stores nothing afterwards.
   */
  async deleteChatMessages(chatId: string): Promise<void> {
    // An empty id names no room (and no box).
    if (chatId === '') return;
    this.beginReset(chatId);
    const lease = await this.boxLeases.open(chatId);
    let count: number;
    try {
      count = await this.boxLeases.exclusive(chatId, () => lease.box.clear());
    } finally {
      await lease.release();
    }
    try {
      await this.backend.leaveChatRoom(chatId);
      await Boxes.getChatHistory().delete(chatId);
    } catch (e) {
      logger.error('error5: ', e);
    }
    this.analytics
      .logChatRoomExit({
        characterId: this.character?.id ?? '',
        characterName: this.character?.name ?? '',
        chatCount: count,
      })
      .catch(logFailure('채팅방 나가기 이벤트 기록'));
    if (this.currentChatId !== '' && this.currentChatId === chatId) {
      // The room is gone: a reply still on its way must not land in whatever is shown next.
      this.opening++;
      this.cancelReveal();
      this.isLoading = false;
      this.setCurrentChatId('', null);
      this.inChatMessages.length = 0;
      this.didInChatMessagesChanged();
      this.notifyListeners();
    }
  }

  likeMessage(characterId: string, message: Message): Promise<void> {
    return this.backend.reportCharacter(characterId, '좋아요!', {
      description: `id: ${message.messageId}\n${message.message}`,
    });
  }

  reportCharacter(characterId: string, reason: string): Promise<void> {
    return this.backend.reportCharacter(characterId, reason, { description: '' });
  }

  /** Suggested user replies for the open room; the list kept shows the call name filled in. */
  async getRecommendChat(context: ChatContext): Promise<string[]> {
    const isSafeMode = this.safeModeValue(context);
    const room = this.startedRoom();
    this.isRecommendLoading = true;
    this.notifyListeners();
    try {
      const received = await this.backend.generateRecommendChat(
        room.character?.id ?? '',
        isSafeMode,
        room.chatId,
      );
      this.analytics
        .logAIRecommendationRequest(this.characterRef(room))
        .catch(logFailure('추천 대화 요청 이벤트 기록'));
      if (this.isShown(room)) {
        this.recommendCount++;
        const callName = room.character?.callName ?? '';
        this.recommendChatList = received.map((t) => replaceUser(t, callName));
        this.isRecommendLoading = false;
        this.notifyListeners();
      }
      return received;
    } catch (e) {
      logger.error('error : ', e);
      if (this.isShown(room)) {
        this.recommendChatList = [];
        this.isRecommendLoading = false;
      }
      this.notifyListeners();
      throw e;
    }
  }

  /**
   * Switches the open session to another AI model; answers whether it changed. The room's
   * chat-list entry takes the model at once, so that the room opens with it again.
   */
  async changeAiModel(aiModelId: string): Promise<AiModelChange> {
    if (aiModelId === this.aiModelId || this.currentChatId === '') return { outcome: 'unchanged' };
    const room = this.startedRoom();
    try {
      await this.backend.changeAIModel(room.chatId, aiModelId);
    } catch (error) {
      logger.error('AI 모델 변경 실패: ', error);
      return { outcome: 'failed', error };
    }
    if (this.isShown(room)) {
      this.aiModelId = aiModelId;
      this.notifyListeners();
    }
    try {
      const entry = Boxes.getChatHistory().get(room.chatId);
      if (entry && !this.isCleared(room)) {
        await Boxes.getChatHistory().put(room.chatId, new ChatHistory({ ...entry, aiModelId }));
      }
    } catch (e) {
      // The session has the model on the backend; the entry follows with the next reply.
      logger.error('채팅 기록의 AI 모델 저장 실패: ', e);
    }
    return { outcome: 'changed' };
  }

  /** Records the synthesised voice of a message shown in the open room. */
  async setVoiceUrl(messageId: string, voiceUrl: string): Promise<void> {
    const at = this.inChatMessages.findIndex((m) => m.messageId === messageId);
    if (at < 0) return;
    this.inChatMessages[at] = new Message({ ...this.inChatMessages[at]!, voiceUrl });
    let lease: MessageBoxLease | null = null;
    try {
      lease = await this.boxLeases.openKeepingState(this.currentChatId);
      await rewriteStoredMessage(lease.box, messageId, (m) => new Message({ ...m, voiceUrl }));
    } catch (e) {
      logger.error('setVoiceUrl 중 오류 발생: ', e);
    } finally {
      await lease?.release().catch(logFailure('메시지 박스 닫기'));
    }
    this.notifyListeners();
  }

  /** Sets or clears the scene image of a message of any room. */
  async updateMessageSceneImage(
    chatId: string,
    messageId: string,
    changes: {
      sceneImageUrl?: string | null;
      imageGenerationQueueId?: string | null;
      clearSceneImageUrl?: boolean;
      clearImageGenerationQueueId?: boolean;
    } = {},
  ): Promise<void> {
    if (chatId === this.currentChatId) {
      const at = this.inChatMessages.findIndex((m) => m.messageId === messageId);
      if (at >= 0) {
        this.inChatMessages[at] = this.inChatMessages[at]!.copyWith(changes);
        this.didInChatMessagesChanged();
        this.notifyListeners();
      }
    }
    let lease: MessageBoxLease | null = null;
    try {
      lease = await this.boxLeases.openKeepingState(chatId);
      // The stored copy changes only in these two fields (a greeting being revealed is shown
      // without its text, which must not reach the box).
      await rewriteStoredMessage(lease.box, messageId, (m) => m.copyWith(changes));
    } catch (e) {
      logger.error('updateMessageSceneImage 중 오류 발생: ', e);
    } finally {
      await lease?.release().catch(logFailure('메시지 박스 닫기'));
    }
  }
}
