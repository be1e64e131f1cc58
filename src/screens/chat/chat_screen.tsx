/*
 * Renders the chat room page and ties it to a visit object that lives outside the React tree, one
 * per history entry. Control passes from the route to a gate that refills empty holders, and only
 * then to the view, which fetches or creates the visit, opens it on mount and reports it hidden on
 * unmount. Room and quest data come from the providers, while the visit carries the enlarged
 * picture and the results of image jobs to the view and its notices. Recalling must finish before
 * the view mounts, because the view at once remembers its current session id for the same entry.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Constants } from '../../constants/constants';
import { ChatStatus } from '../../models/chat_status';
import { platform } from '../../platform/platform';
import { ChatProvider } from '../../providers/chat_provider';
import type { ScrollController } from '../../providers/chat_provider_scroll_controller';
import { ImageGenerationProvider } from '../../providers/image_generation_provider';
import { useProvider, useReadProvider, useRegistry } from '../../providers/provider_registry';
import { QuestProvider } from '../../providers/quest_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { MyCharacterProvider } from '../../providers/my_character_provider';
import { AudioPlayerService } from '../../services/audio_player_service';
import { FirebaseService } from '../../services/firebase_service';
import { LoadingDialog } from '../../utility/loading_dialog';
import { logger } from '../../utility/logger';
import { AiModelDialog, checkAiModelGuide } from '../../widgets/chat/ai_model_dialog';
import { BottomChatField } from '../../widgets/chat/bottom_chat_field';
import { chatContextOf } from '../../widgets/chat/chat_context';
import { ChatMessages } from '../../widgets/chat/chat_messages';
import { showChatSettingsDrawer } from '../../widgets/chat/chat_settings_drawer';
import { ShareChatDialog } from '../../widgets/chat/share_chat_dialog';
import { RecommendChatOverlay } from '../../widgets/chat/recommend_chat_overlay';
import {
  ImageGenerationCompleteNotification,
  ImageGenerationFailedNotification,
  ImageGenerationNotification,
} from '../../widgets/chat/image_generation_notices';
import { showQuestCompleteBottomSheet } from '../../widgets/chat/quest_complete_bottom_sheet';
import { showChatError } from '../../widgets/chat/show_chat_error';
import { CircularProgress } from '../../widgets/common/circular_progress';
import { Icon } from '../../widgets/common/icons';
import { PopupUtils } from '../../widgets/common/popup_utils';
import { MediaDisplayWidget } from '../../widgets/media/media_display_widget';
import { AiModelButton, ChatTitle } from './chat_app_bar';
import { backgroundOf, questTitle } from './chat_screen_state';
import { ChatVisit } from './chat_visit';
import { chatVisits, roomOfEntry } from './chat_visits';
import styles from './chat_screen.module.css';

/** The guide bubble closes itself this long after it opened. */
export const GUIDE_BUBBLE_MS = 5000;

/**
 * The "/chat" room: whatever room the chat holder holds. Every visit (history entry) has a visit
 * of its own, kept while another page covers it.
 */
export function ChatScreen() {
  const { key } = useLocation();
  // The key remounts everything below when the history entry changes, so the ready flag and the
  // visit held in state are never carried over to another entry.
  return <ChatRoomGate key={key} entryKey={key} />;
}

/**
 * After a reload the holders are empty: the room this entry showed opens again from the
 * device's chat list before the screen starts.
 */
function ChatRoomGate({ entryKey }: { entryKey: string }) {
  const chat = useReadProvider(ChatProvider);
  // Evaluated on the first render only. A character without a session id also counts as a held
  // room, so a chat that has no session yet isn't sent through the restore.
  const [ready, setReady] = useState(() => chat.currentChatId !== '' || chat.character !== null);
  useEffect(() => {
    if (ready) return;
    // Cleared by the cleanup below, so a restore that ends after the gate is gone or its effect
    // has run again doesn't set state.
    let live = true;
    void (async () => {
      try {
        const id = await roomOfEntry.recall(entryKey);
        // With no remembered id nothing is prepared. That case, a room that can't be prepared and
        // a thrown error all still reach setReady, so the user gets the screen with whatever the
        // holder has instead of an endless spinner.
        if (id !== null && !(await chat.prepareChatRoomFromSessionId(id))) {
          logger.warn(`[ChatScreen] 채팅방을 다시 열지 못했습니다: ${id}`);
        }
      } catch (e) {
        logger.error('[ChatScreen] 채팅방 복원 실패: ', e);
      }
      if (live) setReady(true);
    })();
    return () => {
      live = false;
    };
  }, [chat, entryKey, ready]);
  if (!ready) {
    return (
      <div className={styles.page} aria-busy="true">
        <CircularProgress label="채팅방을 여는 중" />
      </div>
    );
  }
  return <ChatScreenView entryKey={entryKey} />;
}

/**
 * Redraws the calling component when the visit changes. React compares the version before and
 * after a notification, so the visit must raise its version before it calls its listeners, or the
 * redraw is skipped. The subscribe function is memoized on the visit because a new function on
 * each render would make React unsubscribe and subscribe again every time.
 */
function useVisit(visit: ChatVisit): void {
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        visit.addListener(onChange);
        return () => visit.removeListener(onChange);
      },
      [visit],
    ),
    () => visit.version,
  );
}

function ChatScreenView({ entryKey }: { entryKey: string }) {
  const registry = useRegistry();
  const chat = useProvider(ChatProvider);
  const quests = useProvider(QuestProvider);
  const images = useReadProvider(ImageGenerationProvider);
  const routerNavigate = useNavigate();
  // Kept stable because the visit's error callback captures it when the visit is built and may use
  // it long after that render.
  const navigate = useCallback(
    (to: string, options?: { replace?: boolean }) => void routerNavigate(to, options),
    [routerNavigate],
  );
  // Sends a tapped suggestion as the user's message. The promise isn't awaited by the overlay, so
  // a failure is caught here, logged and shown; otherwise it would end as an unhandled rejection.
  const sendSuggestion = (text: string) => {
    chat.sendMessage(chatContextOf(registry), text).catch((e: unknown) => {
      logger.error('error : ', e);
      void showChatError(e, navigate);
    });
  };
  // The factory runs only if no visit is kept for this entry. Coming back from a covering page
  // therefore finds the same visit again, with the callbacks it was first built with.
  const [visit] = useState(() =>
    chatVisits.visitOf(
      entryKey,
      () =>
        new ChatVisit({
          chat,
          quests,
          images,
          context: chatContextOf(registry),
          // The service instance is looked up at each call and not when the visit is built, so a
          // kept visit follows a service that was configured later.
          stopVoice: () => AudioPlayerService.instance.stop(),
          logSessionCompleted: (f) => FirebaseService.instance.logChatSessionCompleted(f),
          nowMs: () => platform().clock.now(),
          showLoading: (m) => LoadingDialog.show(m),
          hideLoading: () => LoadingDialog.hide(),
          snack: (m) => PopupUtils.showSnackBar(m),
          showSendError: (e) => void showChatError(e, navigate),
        }),
    ),
  );
  useVisit(visit);

  const sessionId = chat.currentChatId;
  // Runs again whenever the session id changes. A room that starts with an empty id is thus
  // recorded under its real id as soon as it gets one, which is what the gate recalls after a
  // reload.
  useEffect(() => {
    void roomOfEntry.remember(entryKey, sessionId);
  }, [entryKey, sessionId]);

  // The visit is registered again before it is opened, because the cleanup may already have
  // reported this entry as hidden when the effect runs a second time. The factory hands back the
  // same object, so no second visit can arise for the entry.
  useEffect(() => {
    chatVisits.visitOf(entryKey, () => visit);
    void visit.open();
    return () => chatVisits.hidden(entryKey);
  }, [entryKey, visit]);

  // The quest's reward: read once after the frame that shows it.
  useEffect(() => {
    const event = quests.rewardReceivedEvent;
    // The effect has no dependency list and runs after each render of this view. Since the event
    // is consumed only once the sheet has closed, a redraw in between must find dataIfNotHandled
    // no longer true, or a second sheet would open.
    if (!event || event.dataIfNotHandled !== true) return;
    void (async () => {
      await showQuestCompleteBottomSheet(quests.activeQuest?.name ?? '');
      quests.consumeRewardReceivedEvent();
    })();
  });

  const [guideOpen, setGuideOpen] = useState(false);
  const guideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just as the initial value, because an effect that is cleaned up and
    // run again, as in React's strict mode, would otherwise leave the flag false and the bubble
    // shut for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (guideTimer.current) clearTimeout(guideTimer.current);
    };
  }, []);

  // Opens the guide bubble when the field gains focus, unless the guide has been seen. The check
  // is asynchronous, so the page may be gone by the time it answers; the mounted flag is tested
  // after the await for that reason.
  const onKeyboardFocus = useCallback(async (focused: boolean) => {
    if (!focused) return;
    const seen = await checkAiModelGuide();
    if (seen || !mounted.current) return;
    setGuideOpen(true);
    // A new focus starts the five seconds afresh. With focus at 0 s and again at 3 s the bubble
    // closes at 8 s; without clearing, the first timer would close it at 5 s.
    if (guideTimer.current) clearTimeout(guideTimer.current);
    guideTimer.current = setTimeout(() => {
      if (mounted.current) setGuideOpen(false);
    }, GUIDE_BUBBLE_MS);
  }, []);

  const showAiModelSelector = () => {
    setGuideOpen(false);
    void AiModelDialog.show();
  };

  // Doesn't wait for the player to stop, so a slow stop can't hold up the navigation.
  const onBack = () => {
    void AudioPlayerService.instance.stop();
    void routerNavigate(-1);
  };

  const openSettings = () =>
    void showChatSettingsDrawer({
      chat,
      isEnableSafetyMenu: Constants.isEnableSafetyMenu,
      isAdult: registry.get(AuthProvider).userInfo?.isAdult,
      // Looked up only when the drawer asks, so the page itself renders without a registered
      // MyCharacterProvider.
      isOwnCharacter: (id) => registry.get(MyCharacterProvider).getCharacterById(id) !== null,
      navigate: (to) => navigate(to),
      onShare: () => ShareChatDialog.show(chat),
      // After a reset the room is left the way the back arrow leaves it.
      leaveChat: onBack,
    });

  const avatarReturn = useRef<HTMLElement | null>(null);
  // The focused element has to be noted before the visit shows the picture, because the enlarged
  // view moves focus to its own close button as it mounts. Closing gives focus back to the noted
  // element.
  const expand = (url: string) => {
    avatarReturn.current = document.activeElement as HTMLElement | null;
    visit.showEnlarged(url);
  };
  const closeEnlarged = () => {
    visit.closeEnlarged();
    avatarReturn.current?.focus();
  };

  // Null and the empty string both mean an ordinary chat. The flag decides on the quest bar, the
  // background picture and the 48px by which the notices move down to clear the bar.
  const isQuestChat = chat.questId !== null && chat.questId !== '';
  const background = backgroundOf(
    chat.chatConfig,
    chat.character,
    quests.activeQuest?.imageUrl ?? null,
    isQuestChat,
  );

  const [inset, setInset] = useState(0);
  const barBox = useRef<HTMLDivElement>(null);
  // Keeps the message list's bottom inset equal to the height of the input bar, which changes as
  // suggestions appear or the text grows. Where ResizeObserver doesn't exist, as in jsdom, the
  // inset stays 0.
  useEffect(() => {
    const el = barBox.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setInset(el.offsetHeight));
    observer.observe(el);
    // Measures once right away instead of waiting for the observer's first callback.
    setInset(el.offsetHeight);
    return () => observer.disconnect();
  }, []);

  // A press on the messages takes focus from a text area only, which closes an on-screen keyboard;
  // focus on a button stays where it is.
  const blurField = () => {
    const active = document.activeElement;
    if (active instanceof HTMLTextAreaElement) active.blur();
  };

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <div className={styles.leading}>
          <button type="button" className={styles.iconButton} aria-label="뒤로" onClick={onBack}>
            <Icon name="arrowBack" color="#ffffff" />
          </button>
        </div>
        <div className={styles.title}>
          <ChatTitle onExpand={expand} />
        </div>
        <div className={styles.actions}>
          <AiModelButton
            guideOpen={guideOpen}
            onTap={showAiModelSelector}
            onCloseGuide={() => setGuideOpen(false)}
          />
          <button
            type="button"
            className={styles.iconButton}
            aria-label="채팅 설정"
            onClick={openSettings}
          >
            <Icon name="menu" color="#ffffff" />
          </button>
        </div>
      </header>
      <div className={styles.body}>
        {isQuestChat && <QuestBar />}
        <main className={styles.room}>
          {background && (
            <img
              className={styles.background}
              src={background.url}
              alt=""
              data-testid="chat-background"
              style={{ opacity: background.opacity }}
            />
          )}
          <div className={styles.messages} onPointerDown={blurField}>
            {chat.inChatMessages.length > 0 ? (
              <ChatMessages bottomInset={inset} navigate={(to) => navigate(to)} />
            ) : (
              <p className={styles.empty}>No messages yet</p>
            )}
          </div>
          <div ref={barBox} className={styles.inputBar}>
            {/* The suggested replies stand at the newest end, just above the field. */}
            <RecommendChatOverlay
              isLoading={chat.isRecommendLoading}
              suggestions={chat.recommendChatList}
              onSelect={sendSuggestion}
            />
            <BottomChatField
              opacity={chat.chatConfig.bubbleOpacity}
              onKeyboardFocus={(f) => void onKeyboardFocus(f)}
            />
          </div>
        </main>
        <div className={styles.notices} style={{ top: isQuestChat ? 48 : 0 }}>
          <Notices
            visit={visit}
            sessionId={chat.currentChatId}
            scrollController={chat.scrollController}
          />
        </div>
      </div>
      {visit.enlargedUrl !== null && (
        <EnlargedView url={visit.enlargedUrl} onClose={closeEnlarged} />
      )}
    </div>
  );
}

/** The notice of the room's scene-image job: done, failed, or under way; none without a session. */
function Notices({
  visit: v,
  sessionId,
  scrollController,
}: {
  /**
   * Notices doesn't listen to the visit itself. It relies on the parent, which redraws on each
   * visit change and renders it again.
   */
  visit: ChatVisit;
  sessionId: string;
  scrollController: ScrollController;
}) {
  const images = useProvider(ImageGenerationProvider);
  // Placed after the provider hook, since React needs the same hooks to run on every render.
  if (sessionId === '') return null;
  // The order sets the priority: a finished picture hides a failure, and either one hides a
  // running job. A completed result with an empty url falls through to the next case.
  if (v.completed?.url) {
    const url = v.completed.url;
    return (
      <ImageGenerationCompleteNotification
        onView={() => {
          logger.info(`이미지 보기 클릭 - URL: ${url}`);
          // The new picture sits under the newest message.
          scrollController.animateTo(0, { durationMs: 500, easing: 'easeInOut' });
          v.clearCompleted();
        }}
        onClose={() => v.clearCompleted()}
      />
    );
  }
  if (v.failed) {
    return (
      <ImageGenerationFailedNotification reason={v.failed.reason} onClose={() => v.clearFailed()} />
    );
  }
  if (images.isShowingNotification(sessionId)) {
    return <ImageGenerationNotification onTap={() => undefined} />;
  }
  return null;
}

/** The quest of a quest chat and how far the chat has come. */
function QuestBar() {
  const quests = useProvider(QuestProvider);
  // The parent view follows the chat holder and renders this bar again with it, so the percent
  // keeps up with the chat's status.
  const chat = useReadProvider(ChatProvider);
  const quest = quests.activeQuest;
  // No quest is active, for instance while its detail is still loading. An empty bar is drawn in
  // its place.
  if (quest === null) return <div className={styles.questBarEmpty} />;
  const title = questTitle(quest.name, chat.chatStatus);
  const complete = () => {
    if (!Constants.isDev && !Constants.isLocal) return;
    // The third value is the quest's progress, so 100 reaches the goal. It goes straight to the
    // quest holder and leaves the chat's own status as it is.
    quests.onChatStatusChanged(new ChatStatus(100, 100, 100, null));
  };
  const content = (
    <>
      <Icon name="flag" size={20} color="#FFC107" />
      <span className={styles.questText}>{title}</span>
    </>
  );
  // Completing the quest by a tap is a tool of the development backends only.
  if (!Constants.isDev && !Constants.isLocal) {
    return (
      <div className={styles.questBar} data-testid="quest-bar">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={styles.questBar} onClick={complete} data-testid="quest-bar">
      {content}
    </button>
  );
}

/**
 * Shows one expression picture or video above the page as a modal dialog. The scrim is a real
 * button behind the media, so a tap beside the picture and the keyboard both close it.
 */
function EnlargedView({ url, onClose }: { url: string; onClose: () => void }) {
  const closeButton = useRef<HTMLButtonElement>(null);
  // Key events reach the dialog's handler only from an element inside it. Moving focus to the
  // close button on mount is what makes Escape work straight away.
  useEffect(() => {
    closeButton.current?.focus();
  }, []);
  return (
    <div
      className={styles.enlarged}
      role="dialog"
      aria-modal="true"
      aria-label="표정 크게 보기"
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
      }}
    >
      <button
        ref={closeButton}
        type="button"
        className={styles.scrim}
        aria-label="닫기"
        onClick={onClose}
      />
      <div className={styles.enlargedMedia}>
        <MediaDisplayWidget
          url={url}
          width="100%"
          height="100%"
          fit="cover"
          borderRadius="12px"
          autoPlay
          loop
          loadingView={<span />}
          onVideoEnd={onClose}
        />
      </div>
    </div>
  );
}
