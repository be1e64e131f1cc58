/*
 * Connects the discovery feed to the app's holders, video cache, lifecycle and dialogs. It
 * subscribes to the auth holder alone, then builds one dependency object whose functions look up
 * their values when called. The feed asks for the safe mode while rendering, so a changed user
 * reaches it through a re-render although the object stays the same.
 */
import { useState } from 'react';
import { Constants } from '../../constants/constants';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { CharacterDiscoveryProvider } from '../../providers/character_discovery_provider';
import { CharacterProvider } from '../../providers/character_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { useProvider, useReadProvider } from '../../providers/provider_registry';
import { VideoCacheService } from '../../services/video_cache_service';
import { NormalDialog } from '../../widgets/common/normal_dialog';
import { PopupUtils } from '../../widgets/common/popup_utils';
import {
  CharacterDiscoveryScreen,
  type CharacterDiscoveryDeps,
} from './character_discovery_screen';

/** The "탐색" tab: the feed wired to the registered holders and the platform. */
export function CharacterDiscoveryTab({ homeTab }: { homeTab: number }) {
  // Rebuilt on every change of the user, so a new safe mode resets the feed.
  const auth = useProvider(AuthProvider);
  const discovery = useReadProvider(CharacterDiscoveryProvider);
  const catalogue = useReadProvider(CharacterProvider);
  const chat = useReadProvider(ChatProvider);
  const [deps] = useState((): CharacterDiscoveryDeps => ({
    discovery,
    // Null means no safety menu and is distinct from false. With the menu on, a missing user or
    // unset flag counts as safe mode; with it off, the chat check below gives false.
    listSafeMode: () => (Constants.isEnableSafetyMenu ? (auth.userInfo?.isSafeMode ?? true) : null),
    chatSafeMode: () => Constants.isEnableSafetyMenu && (auth.userInfo?.isSafeMode ?? true),
    callName: () => auth.userInfo?.nickname ?? '',
    getCharacterById: (id) => catalogue.getCharacterById(id),
    // The session comes first because its id is needed to prepare the room, and the character is
    // set before that preparation. A failure in any step rejects to the feed, which shows its
    // alert.
    startChat: async (c, callName) => {
      const entry = await chat.createNewChatSession({
        callName,
        characterId: c.id,
        characterImageUrl: c.image,
        characterName: c.name,
        firstMessage: c.convertedFirstMessage(callName),
        firstMessageSender: c.firstMessageSender,
        from: 'character-discovery',
      });
      chat.character = c.toChatCharacterWithCallName(callName);
      await chat.prepareChatRoom(entry.chatId);
      return entry.chatId;
    },
    source: VideoCacheService.instance,
    lifecycle: platform().lifecycle,
    showAlert: (message) => PopupUtils.showAlertDialog(message),
    askSafetySettings: async () => {
      // Stays false unless the positive button is pressed.
      let move = false;
      await NormalDialog.show(
        '세이프티 설정',
        '세이프티 기능이 켜져 있습니다.\n세이프티 설정 화면으로 이동하시겠습니까?',
        {
          positiveButtonText: '이동',
          positiveButtonColor: '#D32F2F',
          negativeButtonText: '취소',
          // The flag is set before closing, so it is in place when the awaited dialog ends.
          onPositiveButtonPressed: (dialog) => {
            move = true;
            dialog.close();
          },
          onNegativeButtonPressed: (dialog) => dialog.close(),
        },
      );
      return move;
    },
  }));
  return <CharacterDiscoveryScreen deps={deps} homeTab={homeTab} />;
}
