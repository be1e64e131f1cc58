import { Boxes } from '../hive/boxes';
import { CharacterObject } from '../hive/records/character_object';
import { ChatConfig } from '../hive/records/chat_config';
import { logger } from '../utility/logger';
import { ChatMessageOperations } from './chat_message_operations';

export {
  FirstAiMessageStatus,
  MESSAGE_PAGE_SIZE,
  type ChatAnalytics,
  type ChatBackend,
  type ChatContext,
  type ChatProviderOptions,
} from './chat_room_state';
export type { NewChatSession } from './chat_room_opening';
export type { AiModelChange } from './chat_message_operations';
export type { UnsentLine } from './chat_message_sending';

/**
 * The chat room that is open: its backend session, character, loaded messages (newest first)
 * paged from the room's message box, status, display settings and the counters analytics need.
 * Screens prepare a room here before they show the chat route.
 *
 * The holder is built in layers, one concern each: the shared room state
 * (`chat_room_state.ts`), opening rooms and paging (`chat_room_opening.ts`), sending and
 * retrying (`chat_message_sending.ts`), the other message operations
 * (`chat_message_operations.ts`), and here the display settings and backgrounds.
 */
export class ChatProvider extends ChatMessageOperations {
  // ---- display settings ----------------------------------------------------------------------

  async loadChatConfig(): Promise<void> {
    try {
      const box = Boxes.getChatConfig();
      const stored = box.getAt(0);
      if (stored === undefined) {
        await this.saveChatConfig(new ChatConfig());
        return;
      }
      if (stored.bubbleOpacityLevel === 0) {
        // Written before the bubble opacity existed.
        logger.info('기존 설정 데이터 마이그레이션: bubbleOpacityLevel 기본값 설정');
        await this.saveChatConfig(
          new ChatConfig({
            useBackgroundImage: stored.useBackgroundImage,
            backgroundDimLevel: stored.backgroundDimLevel,
            fontSizeOption: stored.fontSizeOption,
            bubbleOpacityLevel: 90,
            typingAnimationSpeed: 30,
          }),
        );
        return;
      }
      this.chatConfig = stored;
      this.notifyListeners();
    } catch (e) {
      this.chatConfig = new ChatConfig();
      logger.error('채팅 설정 로드 중 오류 발생: ', e);
      this.notifyListeners();
    }
  }

  async saveChatConfig(config: ChatConfig): Promise<void> {
    try {
      const box = Boxes.getChatConfig();
      await box.clear();
      await box.add(config);
      this.chatConfig = config;
      this.notifyListeners();
    } catch (e) {
      logger.error('채팅 설정 저장 중 오류 발생: ', e);
    }
  }

  setFontSizeOption(fontSizeOption: string): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { fontSizeOption }));
  }

  setTypingAnimationSpeed(typingAnimationSpeed: number): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { typingAnimationSpeed }));
  }

  setBubbleOpacityLevel(bubbleOpacityLevel: number): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { bubbleOpacityLevel }));
  }

  setBackgroundDimLevel(backgroundDimLevel: number): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { backgroundDimLevel }));
  }

  setUseBackgroundImage(useBackgroundImage: boolean): Promise<void> {
    return this.saveChatConfig(ChatConfig.updateValue(this.chatConfig, { useBackgroundImage }));
  }

  // ---- background ----------------------------------------------------------------------------

  /**
   * Sets (or, with none, clears) the chosen background of a catalogue character. Gives whether
   * it was stored; when the store fails the open character keeps its background too, so that the
   * screen can say the change did not take.
   */
  async updateCharacterCustomBgUrl(
    characterId: string,
    url: string | null = null,
  ): Promise<boolean> {
    const before = this.character;
    try {
      if (this.character?.id === characterId) {
        this.character = this.character.copyWith({ customBgUrl: url });
      }
      const box = Boxes.getCharacters();
      for (const key of box.keys()) {
        const stored = box.get(key);
        if (stored?.id !== characterId) continue;
        // Built directly: a copy that keeps unset values would not clear the background.
        await box.put(key, new CharacterObject({ ...stored, customBgUrl: url }));
        break;
      }
      this.notifyListeners();
      return true;
    } catch (e) {
      logger.error('캐릭터 커스텀 배경 URL 업데이트 중 오류 발생: ', e);
      if (before?.id === characterId && this.character?.id === characterId) this.character = before;
      return false;
    }
  }
}
