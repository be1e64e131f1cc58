import type { ChatHistory } from '../../hive/chat_history';
import type { CharacterObject } from '../../hive/records/character_object';
import { ChatCharacter } from '../../models/chat_character';
import type { ChatProvider } from '../../providers/chat_provider';
import { logger } from '../../utility/logger';
import { NormalDialog } from '../../widgets/common/normal_dialog';
import { PopupUtils } from '../../widgets/common/popup_utils';

/** Newest first, by the time of the last activity. */
export function compareByTimestampDesc(a: ChatHistory, b: ChatHistory): number {
  return b.timestamp.compareTo(a.timestamp);
}

/** Where the history screen looks characters up. */
export interface CharacterLookups {
  /** The catalogue character of that id (hidden ones included), or null. */
  findCatalogueCharacter(id: string): CharacterObject | null;
  /** The user's own character of that id, or null. */
  findOwnCharacter(id: string): CharacterObject | null;
}

/**
 * The rooms worth listing, newest first: those whose character is in the catalogue and not
 * hidden, or is one of the user's own. Entries of other characters stay in the box, unlisted.
 */
export function listedRooms(
  entries: readonly ChatHistory[],
  look: CharacterLookups,
): ChatHistory[] {
  return entries
    .filter((h) => {
      const listed = look.findCatalogueCharacter(h.characterId);
      if (listed && listed.isHide !== true) return true;
      return look.findOwnCharacter(h.characterId) !== null;
    })
    .sort(compareByTimestampDesc);
}

/**
 * The chat-side character of a room, from its history entry; the stored character (catalogue
 * first, then the user's own) adds expression, chosen background, owner and models.
 */
export function chatCharacterOf(entry: ChatHistory, stored: CharacterObject | null): ChatCharacter {
  return new ChatCharacter({
    id: entry.characterId,
    name: entry.characterName,
    callName: entry.callName,
    title: entry.characterDescription,
    image: entry.characterImageUrl,
    tags: [],
    expression: stored?.expression ?? null,
    customBgUrl: stored?.customBgUrl ?? null,
    owner: stored?.owner ?? null,
    voiceModel: stored?.voiceModel ?? null,
    snapShotModel: stored?.snapShotModel ?? null,
  });
}

export interface ChatHistoryDeps extends CharacterLookups {
  chat: Pick<ChatProvider, 'prepareChatRoom' | 'deleteChatMessages'> & {
    character: ChatCharacter | null;
    pendingFirstUserMessage: string | null;
  };
  activateQuest(characterId: string, questId: string): Promise<void>;
  /** Pushes the chat route with the room's id as its extra value. */
  openChat(chatId: string): void;
}

/** Reopens a room where it was left: its quest first, then the room, then the chat route. */
export async function openRoom(entry: ChatHistory, deps: ChatHistoryDeps): Promise<void> {
  if (entry.questId !== null && entry.questId !== '') {
    await deps.activateQuest(entry.characterId, entry.questId);
  }
  const stored =
    deps.findCatalogueCharacter(entry.characterId) ?? deps.findOwnCharacter(entry.characterId);
  deps.chat.pendingFirstUserMessage = null;
  deps.chat.character = chatCharacterOf(entry, stored);
  await deps.chat.prepareChatRoom(entry.chatId, { questId: entry.questId });
  deps.openChat(entry.chatId);
}

export const DELETE_TITLE = '대화 내용 삭제';
export const DELETE_MESSAGE = '모든 대화 내용이 삭제됩니다.\n계속하시겠습니까?';

/**
 * Asks, then resets the room (backend session, message box and history entry). A failure is
 * told in an alert over the confirmation, which stays open so that the user can try again.
 */
export async function confirmDeleteRoom(
  chatId: string,
  chat: Pick<ChatProvider, 'deleteChatMessages'>,
): Promise<void> {
  let busy = false;
  await NormalDialog.show(DELETE_TITLE, DELETE_MESSAGE, {
    positiveButtonText: '삭제',
    positiveButtonColor: '#D32F2F',
    negativeButtonText: '취소',
    onNegativeButtonPressed: (dialog) => dialog.close(false),
    onPositiveButtonPressed: async (dialog) => {
      if (busy) return;
      busy = true;
      try {
        await chat.deleteChatMessages(chatId);
        dialog.close(true);
      } catch (e) {
        logger.error('삭제 중 오류 발생: ', e);
        await PopupUtils.showAlertDialog('삭제 중 오류가 발생했습니다.');
      } finally {
        busy = false;
      }
    },
  });
}
