import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type JSX } from 'react';
import { Constants } from '../../constants/constants';
import { getProfileImageUrl } from '../../models/chat_character';
import type { Message } from '../../models/message';
import { AIModelProvider } from '../../providers/ai_model_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { ChatProvider } from '../../providers/chat_provider';
import type { ScrollPosition } from '../../providers/chat_provider_scroll_controller';
import { CoinProvider } from '../../providers/coin_provider';
import { ImageGenerationProvider } from '../../providers/image_generation_provider';
import { useProvider, useReadProvider } from '../../providers/provider_registry';
import { VoiceModelProvider } from '../../providers/voice_model_provider';
import { RestApiService } from '../../services/rest_api_service';
import { NormalDialog } from '../common/normal_dialog';
import { overlayController } from '../common/overlay_controller';
import { PopupUtils } from '../common/popup_utils';
import { GiftBoxWidget } from '../coin/gift_box_widget';
import { ImageGenerationDialog } from './image_generation_dialog';
import { ChatMessageActions } from './list/chat_message_actions';
import { messageRow, type MessageRow } from './list/chat_message_rows';
import { animateScroll } from './list/scroll_animation';
import { AssistantMessageWidget } from './message/assistant_message_widget';
import { blurFocus } from './message/full_screen_media';
import { MyMessageWidget } from './message/my_message_widget';
import styles from './chat_messages.module.css';

export interface ChatMessagesProps {
  /** Height in CSS px of what covers the list's newest end (the input bar), so the newest row stays visible above it. */
  bottomInset: number;
  /** Navigation for the list's actions (the shop on a coin shortage, "coin-random-boxes" from the gift tile). */
  navigate: (to: string) => void;
  /** Message font size in px; the chat display setting when not given. */
  fontSize?: number;
  /** Bubble opacity, 0.1 to 1; the chat display setting when not given. */
  bubbleOpacity?: number;
  /** Whether the newest reply offers the share button. */
  showShareButton?: boolean;
  /** Carries out the share button. */
  onShare?: () => void;
}

const PADDING = 8;
const ESTIMATED_ROW_PX = 120;
const OVERSCAN_ROWS = 6;
/** Within this distance of the newest end the list follows new content. */
const STICK_TO_END_PX = 48;

function fontSizeOf(option: string): number {
  if (option === 'small') return 12;
  if (option === 'large') return 16;
  return 14;
}

interface RowSettings {
  fontSize: number;
  bubbleOpacity: number;
  showShareButton: boolean;
  characterId: string;
  characterName: string;
  profileImageUrl: string;
  typingDelayMs: number;
  voiceModel: string | null;
  imageGenerationEnabled: boolean;
  canRequestImage: boolean;
  isGeneratingImage: boolean;
  /** The message whose scene image is being made and noticed now, if any. */
  generatingMessageId: string | null;
  hasShare: boolean;
}

/**
 * The scrolling messages of the open room, newest at the bottom. Only the rows near the
 * viewport are in the page; older pages are read as the user nears the top, and the reading
 * position stays put while they are added.
 */
export function ChatMessages(props: ChatMessagesProps): JSX.Element {
  const chat = useProvider(ChatProvider);
  const imageGeneration = useProvider(ImageGenerationProvider);
  const voiceModels = useReadProvider(VoiceModelProvider);
  const coin = useReadProvider(CoinProvider);
  const auth = useReadProvider(AuthProvider);
  const aiModels = useReadProvider(AIModelProvider);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const navigate = useRef(props.navigate);
  useLayoutEffect(() => {
    navigate.current = props.navigate;
  });

  const actions = useMemo(
    () =>
      new ChatMessageActions({
        chat,
        context: () => ({ auth, coin, aiModel: aiModels }),
        imageGeneration,
        voiceModels,
        voicePrefs: VoiceModelProvider,
        coin,
        userInfo: () => auth.userInfo,
        deleteGeneratedImage: (id) => RestApiService.instance.deleteGeneratedImage(id),
        isEnableSafetyMenu: Constants.isEnableSafetyMenu,
        dialog: (title, message, options) => NormalDialog.show(title, message, options),
        imageDialog: (name) => ImageGenerationDialog.show(name),
        snack: (message, options) => PopupUtils.showSnackBar(message, options),
        hideSnack: () => overlayController().hideSnack(),
        blurFocus,
        navigate: (to) => navigate.current(to),
        isShown: () => shown.current,
      }),
    [chat, imageGeneration, voiceModels, coin, auth, aiModels],
  );

  const messages = chat.inChatMessages;
  const count = messages.length;
  const character = chat.character;
  const sessionId = chat.currentChatId;
  const config = chat.chatConfig;
  const currentQueueId = sessionId === '' ? null : imageGeneration.getCurrentQueueId(sessionId);
  const settings: RowSettings = {
    fontSize: props.fontSize ?? fontSizeOf(config.fontSizeOption),
    bubbleOpacity: props.bubbleOpacity ?? config.bubbleOpacity,
    showShareButton: props.showShareButton ?? false,
    characterId: character?.id ?? '',
    characterName: character?.name ?? '',
    profileImageUrl: character ? getProfileImageUrl(character, chat.chatStatus?.expression) : '',
    typingDelayMs: config.typingAnimationSpeed,
    voiceModel: character?.voiceModel ?? null,
    imageGenerationEnabled:
      (chat.questId === null || chat.questId === '') && (character?.snapShotModel ?? '') !== '',
    canRequestImage: actions.availability().allowed,
    isGeneratingImage: sessionId !== '' && imageGeneration.isGenerating(sessionId),
    generatingMessageId:
      currentQueueId !== null && imageGeneration.isShowingNotification(sessionId)
        ? (imageGeneration.getQueueItem(currentQueueId)?.messageId ?? null)
        : null,
    hasShare: props.onShare !== undefined,
  };
  const onShare = useRef(props.onShare);
  useLayoutEffect(() => {
    onShare.current = props.onShare;
  });
  // Stable stand-ins, so that a screen passing new functions on every render re-renders no row.
  const share = useCallback(() => onShare.current?.(), []);
  const go = useCallback((to: string) => navigate.current(to), []);

  const scroller = useRef<HTMLDivElement | null>(null);
  // Rows in reading order: index j shows the message at list position count − 1 − j.
  // The virtualiser's functions change under the same object; this view is left uncompiled and
  // its rows are memoised by hand (MessageRowView).
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN_ROWS,
    paddingStart: PADDING,
    paddingEnd: PADDING + Math.max(0, props.bottomInset),
    getItemKey: (j) => {
      const m = messages[count - 1 - j];
      return m ? `${m.role.name}:${m.messageId}` : j;
    },
  });

  const atEnd = useRef(true);
  // The holder pages by this position: the offset from the newest end and how far it can go.
  // Asked to move, the list scrolls itself towards that offset (0 is the newest message).
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let cancel: (() => void) | null = null;
    const position: ScrollPosition = {
      get offset() {
        return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
      },
      get maxScrollExtent() {
        return Math.max(0, el.scrollHeight - el.clientHeight);
      },
      animateTo(offset, animation) {
        cancel?.();
        const goal = Math.max(0, offset);
        cancel = animateScroll(
          el,
          () => Math.max(0, el.scrollHeight - el.clientHeight - goal),
          animation,
          () => {
            atEnd.current = position.offset <= STICK_TO_END_PX;
            controller.notifyListeners();
          },
        );
      },
    };
    const controller = chat.scrollController;
    controller.attach(position);
    // A room shorter than the screen learns at once that no older page is left.
    controller.notifyListeners();
    return () => {
      cancel?.();
      controller.detach(position);
    };
  }, [chat]);

  const previous = useRef<{ count: number; newest: string | null; oldest: string | null }>({
    count: 0,
    newest: null,
    oldest: null,
  });
  const newest = messages[0]?.messageId ?? null;
  const oldest = messages[count - 1]?.messageId ?? null;
  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const before = previous.current;
    previous.current = { count, newest, oldest };
    if (
      before.count > 0 &&
      count > before.count &&
      newest === before.newest &&
      oldest !== before.oldest
    ) {
      // Older messages came in above: move by their height so the rows read stay in place.
      const added = count - before.count;
      const first = virtualizer.measurementsCache[added];
      if (first) el.scrollTop += first.start - PADDING;
      return;
    }
    if (newest !== before.newest || atEnd.current) {
      el.scrollTop = el.scrollHeight;
      atEnd.current = true;
    }
  }, [count, newest, oldest, totalSize, props.bottomInset, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      role="log"
      aria-label="대화 내용"
      // Reachable by keyboard, so that a room of plain text can be scrolled without a pointer.
      tabIndex={0}
      aria-busy={chat.isLoadingMore}
      onScroll={(e) => {
        const el = e.currentTarget;
        atEnd.current = el.scrollHeight - el.clientHeight - el.scrollTop <= STICK_TO_END_PX;
        chat.scrollController.notifyListeners();
      }}
    >
      <div className={styles.content} style={{ height: totalSize }}>
        {items.map((item) => {
          const p = count - 1 - item.index;
          if (p < 0 || p >= count) return null;
          const row = messageRow(messages, p, {
            busy: chat.isLoading,
            hasMoreMessages: chat.hasMoreMessages,
          });
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <MessageRowView
                row={row}
                settings={settings}
                actions={actions}
                navigate={go}
                onShare={settings.hasShare ? share : undefined}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface RowViewProps {
  row: MessageRow;
  settings: RowSettings;
  actions: ChatMessageActions;
  navigate: (to: string) => void;
  onShare: (() => void) | undefined;
}

const MessageRowView = memo(function MessageRowView({
  row,
  settings,
  actions,
  navigate,
  onShare,
}: RowViewProps) {
  if (row.kind === 'mine') {
    return (
      <MyMessageWidget
        text={row.message.message}
        fontSize={settings.fontSize}
        bubbleOpacity={settings.bubbleOpacity}
      />
    );
  }
  if (row.kind === 'gift') return <GiftBoxWidget onTap={() => navigate('/coin-random-boxes')} />;
  return (
    <AssistantRow
      row={row}
      message={row.message}
      settings={settings}
      actions={actions}
      onShare={onShare}
    />
  );
}, sameRow);

/** Rows re-render only when what they show changed. */
function sameRow(a: RowViewProps, b: RowViewProps): boolean {
  if (a.actions !== b.actions || a.onShare !== b.onShare || a.navigate !== b.navigate) return false;
  if (a.row.kind !== b.row.kind || a.row.message !== b.row.message) return false;
  if (a.row.kind === 'assistant' && b.row.kind === 'assistant') {
    if (
      a.row.isLatest !== b.row.isLatest ||
      a.row.isAwaitingReply !== b.row.isAwaitingReply ||
      a.row.isFirstMessage !== b.row.isFirstMessage ||
      a.row.hideDelete !== b.row.hideDelete
    ) {
      return false;
    }
  }
  const s = a.settings;
  const t = b.settings;
  return (Object.keys(s) as (keyof RowSettings)[]).every((k) => s[k] === t[k]);
}

function AssistantRow({
  row,
  message,
  settings: s,
  actions,
  onShare,
}: {
  row: Extract<MessageRow, { kind: 'assistant' }>;
  message: Message;
  settings: RowSettings;
  actions: ChatMessageActions;
  onShare: (() => void) | undefined;
}) {
  const callbacks = useMemo(
    () => ({
      onDelete: () => void actions.delete(message),
      onRetry: () => actions.retry(message),
      onLike: () => void actions.like(message),
      onBeforeVoicePlay: () => actions.beforeVoicePlay(message),
      onVoiceUrlReady: (url: string) => void actions.voiceUrlReady(message, url),
      onGenerateImage: () => void actions.generateImage(message),
      onDeleteSceneImage: () => void actions.deleteSceneImage(message),
    }),
    [actions, message],
  );
  return (
    <AssistantMessageWidget
      messageId={message.messageId}
      content={message.message}
      fontSize={s.fontSize}
      bubbleOpacity={s.bubbleOpacity}
      characterId={s.characterId}
      characterName={s.characterName}
      isLatest={row.isLatest}
      isAwaitingReply={row.isAwaitingReply}
      isFirstMessage={row.isFirstMessage}
      hideDelete={row.hideDelete}
      showShareButton={s.showShareButton && s.hasShare}
      profileImageUrl={s.profileImageUrl}
      typingDelayMs={s.typingDelayMs}
      voiceModel={s.voiceModel}
      isGeneratingImage={s.isGeneratingImage}
      showGeneratingIndicator={s.generatingMessageId === message.messageId}
      imageGenerationEnabled={s.imageGenerationEnabled}
      canRequestImage={s.canRequestImage}
      sceneImageUrl={message.sceneImageUrl}
      attachments={message.attachments}
      onShare={onShare}
      {...callbacks}
    />
  );
}
