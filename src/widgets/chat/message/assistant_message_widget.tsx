/*
 * Takes one reply from waiting dots to typed text. When isAwaitingReply falls to false on the
 * newest message and there is content, an effect starts typing, or first lets a video expression
 * end and then pauses. startTyping keeps the prepared text in a ref and starts the TypingLoop,
 * whose onChange forces a render in which buildText cuts that text to the visible count. The loop
 * and the VoicePlayback hold their state outside React, so they need that forced render and are
 * disposed on unmount. Code that runs later, such as timers, reads the newest props through the
 * latest ref.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import type { MessageAttachment } from '../../../models/message_attachment';
import { VoiceModelProvider } from '../../../providers/voice_model_provider';
import { AudioPlayerService } from '../../../services/audio_player_service';
import { RestApiService } from '../../../services/rest_api_service';
import {
  ChatMessageUtil,
  renderChatTextSpan,
  type ChatTextSpan,
} from '../../../utility/chat_message_util';
import { logger } from '../../../utility/logger';
import { PopupUtils, SnackColors } from '../../common/popup_utils';
import { MediaDisplayWidget } from '../../media/media_display_widget';
import {
  GeneratingNotice,
  menuEntries,
  MessageToolbar,
  PopupMenu,
  SceneImage,
  VoiceButton,
  WaitingDots,
  type MenuChoice,
} from './assistant_parts';
import { bubbleStyle, remOf, SURFACE_RGB } from './bubble_style';
import { blurFocus } from './full_screen_media';
import { MessageAttachmentGrid } from './message_attachment_grid';
import { TypingLoop } from './typing_loop';
import { TypingPlainText, TypingText } from './typing_text';
import { useLongPress } from './use_long_press';
import { VoicePlayback, type VoicePlaybackDeps } from './voice_playback';
import styles from './message.module.css';

/** After the expression video ends, the text waits this long before it types. */
export const VIDEO_END_PAUSE_MS = 500;

export interface AssistantMessageWidgetProps {
  messageId: string;
  content: string;
  fontSize: number;
  bubbleOpacity: number;
  characterId?: string;
  characterName?: string;
  isLatest?: boolean;
  /**
   * Its change from true to false is what starts the typing; a message that mounts with false
   * shows its content straight away.
   */
  isAwaitingReply?: boolean;
  /** The room's greeting: plain text with asides. */
  isFirstMessage?: boolean;
  hideDelete?: boolean;
  showShareButton?: boolean;
  profileImageUrl?: string;
  /** Pause before each further character; below 1 ms the reply shows at once. */
  typingDelayMs?: number;
  /**
   * Null, undefined and '' all hide the voice button.
   */
  voiceModel?: string | null;
  isGeneratingImage?: boolean;
  showGeneratingIndicator?: boolean;
  imageGenerationEnabled?: boolean;
  canRequestImage?: boolean;
  sceneImageUrl?: string | null;
  attachments?: readonly MessageAttachment[] | null;
  onDelete?: () => void;
  onRetry?: () => Promise<void>;
  onShare?: () => void;
  onLike?: () => void;
  onGenerateImage?: () => void;
  onDeleteSceneImage?: () => void;
  onBeforeVoicePlay?: () => Promise<boolean>;
  onVoiceUrlReady?: (url: string) => void;
  onTypingFinished?: () => void;
  /** Test seam for the voice services. */
  voiceDeps?: VoicePlaybackDeps;
}

/**
 * Returns a new object on every call, so the widget memoizes the result; a fresh one per render
 * would replace the VoicePlayback, and stop tracking the running voice, each time.
 */
function defaultVoiceDeps(): VoicePlaybackDeps {
  return {
    audio: AudioPlayerService.instance,
    ttsUrl: (free, id, text, model) => RestApiService.instance.getTtsStream(free, id, text, model),
    shouldFreeVoicePlay: (id) => VoiceModelProvider.shouldFreeVoicePlay(id),
    playFreeVoice: (id) => VoiceModelProvider.playFreeVoice(id),
    showError: (m) => PopupUtils.showSnackBar(m, { bgColor: SnackColors.red }),
  };
}

/**
 * Looks for the text anywhere in the URL, so 'smile.mp4?w=200' counts as well; undefined gives
 * false.
 */
const isVideo = (url: string | undefined) => url !== undefined && url.includes('mp4');

/**
 * The text prepared for the current animation. Its content works as a key: buildText uses the
 * prepared text only while it equals the content prop, so a reply whose content changed later
 * isn't drawn from old text.
 */
interface Typed {
  /** The content the animation was built from. */
  content: string;
  /** The rich text built when the animation started (any but the first message). */
  rich: TypingText | null;
  /** The first message's text. */
  plain: TypingPlainText | null;
}

/**
 * One reply of the character: a blurred bubble with the styled text, three dots while it is
 * awaited, the text typed out when it arrives, the voice button, and on the newest reply the
 * menu and toolbar; below it the attachments, the scene image or its generating notice.
 */
export const AssistantMessageWidget = memo(function AssistantMessageWidget(
  p: AssistantMessageWidgetProps,
) {
  const isLatest = p.isLatest ?? false;
  const awaiting = p.isAwaitingReply ?? false;
  const firstMessage = p.isFirstMessage ?? false;
  const characterName = p.characterName ?? '';
  // The counter's value is unused; changing it is how the loop and the voice, whose state React
  // can't see, ask for a render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // A message that mounts awaiting but already has content keeps showing that content instead of
  // dots.
  const [showDots, setShowDots] = useState(() => awaiting && p.content === '');
  const [waitingForVideo, setWaitingForVideo] = useState(false);
  const [reloadKey, setReloadKey] = useState(0);
  const [isRetrying, setIsRetrying] = useState(false);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const typed = useRef<Typed>({ content: '', rich: null, plain: null });
  const latest = useRef(p);
  // Layout effects run before the passive effects of the same commit, so the effect that calls
  // startTyping already finds the new props here.
  useLayoutEffect(() => {
    latest.current = p;
  });

  // Built once for the life of the component. onFinished therefore goes through the ref; a direct
  // p.onTypingFinished would stay the one from the first render.
  const loop = useMemo(
    () =>
      new TypingLoop({
        onChange: rerender,
        onFinished: () => latest.current.onTypingFinished?.(),
      }),
    [],
  );
  const voiceDeps = useMemo(() => p.voiceDeps ?? defaultVoiceDeps(), [p.voiceDeps]);
  // New voiceDeps make a new VoicePlayback, and the cleanup effect below disposes the old one.
  const voice = useMemo(() => new VoicePlayback(voiceDeps, rerender), [voiceDeps]);
  useEffect(() => () => loop.dispose(), [loop]);
  useEffect(() => () => voice.dispose(), [voice]);

  // Stores the prepared text before it starts the loop, so the first render the loop asks for
  // already finds it. A missing delay counts as 0, which shows the whole text at once.
  const startTyping = () => {
    const q = latest.current;
    setShowDots(false);
    if (q.isFirstMessage) {
      const plain = new TypingPlainText(q.content);
      typed.current = { content: q.content, rich: null, plain };
      loop.start(plain.plainLength, q.typingDelayMs ?? 0);
    } else {
      // The greeting is cut as a plain string, but here styled spans must be cut, so the formatted
      // text is built once up front and not parsed again for each character.
      const rich = new TypingText(
        ChatMessageUtil.buildFormattedJsonText(q.content, q.characterName ?? '', {
          fontSize: q.fontSize,
        }),
      );
      typed.current = { content: q.content, rich, plain: null };
      loop.start(rich.plainLength, q.typingDelayMs ?? 0);
    }
  };

  // The reply arriving for the newest message, or the wait ending another way.
  const previous = useRef({ awaiting, isLatest });
  // Acts on changes, not on values. On mount the stored pair equals the current one, so nothing
  // starts, which is why a message created with its text never animates.
  useEffect(() => {
    const before = previous.current;
    previous.current = { awaiting, isLatest };
    if (before.awaiting !== awaiting) {
      if (awaiting) {
        // If the message still has content when a new wait begins, the old text stays visible.
        if (p.content === '') setShowDots(true);
      } else if (p.content !== '' && isLatest) {
        if (
          p.profileImageUrl !== undefined &&
          p.profileImageUrl !== '' &&
          isVideo(p.profileImageUrl)
        ) {
          // Holds the dots until onVideoEnd reports the end. The new reloadKey tells the media
          // widget that this is a new run, even though the URL may be the same.
          setReloadKey((k) => k + 1);
          setShowDots(true);
          setWaitingForVideo(true);
        } else {
          startTyping();
        }
      } else {
        // The wait ended without content, or the message is no longer the newest: drop the dots
        // and animate nothing.
        setShowDots(false);
      }
    }
    // Stands outside the block above because a message can lose the newest place while still
    // awaiting.
    if (before.isLatest !== isLatest && !isLatest) setShowDots(false);
    // startTyping reads the newest props through a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [awaiting, isLatest]);

  // Has no dependency list, so it runs after every render. refresh may ask for a render only when
  // something changed, or the two would chase each other endlessly.
  useEffect(() => {
    voice.refresh();
  });

  const videoEndTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a message removed during the pause would still start typing half a second
      // later.
      if (videoEndTimer.current !== null) clearTimeout(videoEndTimer.current);
    },
    [],
  );
  const onVideoEnd = () => {
    // The video can end while the reply is still awaited; that end doesn't count, since
    // waitingForVideo is set only on arrival. A pending timer means the end was already taken, so
    // a second event can't type twice.
    if (!(showDots && waitingForVideo) || videoEndTimer.current !== null) return;
    videoEndTimer.current = setTimeout(() => {
      // Cleared first, so a later awaited reply can schedule its own pause.
      videoEndTimer.current = null;
      setWaitingForVideo(false);
      startTyping();
    }, VIDEO_END_PAUSE_MS);
  };

  // Once the loop no longer animates, buildText returns the stored text uncut, and this shows the
  // rest of the reply.
  const stopTyping = () => {
    setShowDots(false);
    loop.stop();
  };

  const menuAvailable = isLatest && !firstMessage && !showDots;
  const longPress = useLongPress((at) => {
    // A long press fires some time after the touch began. By then another message may have become
    // the newest, so the check uses the current props.
    if (!latest.current.isLatest || latest.current.isFirstMessage) return;
    blurFocus();
    setMenuAt(at);
  });

  // Closes the menu first whatever was chosen; null means it was dismissed and does nothing more.
  const choose = async (choice: MenuChoice | null) => {
    setMenuAt(null);
    if (choice === 'delete') {
      logger.info('삭제 버튼 클릭됨');
      // Not awaited, so the delete callback runs without waiting for the audio to stop.
      void voice.stopForAction();
      p.onDelete?.();
    } else if (choice === 'retry') {
      logger.info('재시도 버튼 클릭됨');
      void voice.stopForAction();
      // Greys out the retry entry until onRetry settles. The finally block lifts it after a
      // rejection too, which is logged and not passed on; without an onRetry it lifts almost at
      // once.
      setIsRetrying(true);
      try {
        await p.onRetry?.();
      } catch (e) {
        logger.warn('재시도 실패: ', e);
      } finally {
        setIsRetrying(false);
      }
    } else if (choice === 'like') {
      logger.info('좋아요 버튼 클릭됨');
      p.onLike?.();
    }
  };

  // Reads a ref during render, which works because the loop's onChange forces a render whenever
  // the visible count moves.
  const text = buildText(p, loop, typed.current, showDots);
  const attachments = p.attachments ?? [];
  const sceneImageUrl = p.sceneImageUrl ?? '';
  // Keyboard way to the menu, for the context-menu key or Shift+F10. With no touch point to use,
  // it opens near the bubble's lower left: a left edge of 100 and a bottom of 300 give x 116, y
  // 292.
  const onBubbleKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!menuAvailable) return;
    if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
      e.preventDefault();
      const r = e.currentTarget.getBoundingClientRect();
      setMenuAt({ x: r.left + 16, y: r.bottom - 8 });
    }
  };

  return (
    <div className={styles.assistant} data-message-id={p.messageId}>
      <div className={styles.assistantRow}>
        {showDots && isVideo(p.profileImageUrl) && (
          <div className={styles.expression}>
            <MediaDisplayWidget
              url={p.profileImageUrl ?? ''}
              fit="cover"
              alignment="center"
              loadingView={<span />}
              isLocked={false}
              autoPlay
              loop={false}
              showMuteButton
              useCachedImage
              thumbnailOnly={false}
              reloadKey={reloadKey}
              onVideoEnd={onVideoEnd}
              alt={`${characterName} 표정`}
            />
          </div>
        )}
        <div
          className={styles.bubble}
          style={bubbleStyle(SURFACE_RGB, p.bubbleOpacity)}
          tabIndex={menuAvailable ? 0 : undefined}
          onKeyDown={onBubbleKey}
          {...(menuAvailable ? longPress.handlers : {})}
          onClick={() => {
            // A long press is followed by a click on release; consuming it keeps that click from
            // also ending the animation.
            if (longPress.consumeClick()) return;
            blurFocus();
            if (loop.isAnimating) stopTyping();
          }}
        >
          {showDots ? (
            <WaitingDots />
          ) : (
            <p className={styles.text} style={{ fontSize: remOf(p.fontSize) }}>
              {renderChatTextSpan(text)}
            </p>
          )}
          {!showDots &&
            p.voiceModel !== null &&
            p.voiceModel !== undefined &&
            p.voiceModel !== '' && (
              <VoiceButton
                playing={voice.isVoicePlaying}
                loading={voice.isVoiceLoading}
                error={voice.hasVoiceError}
                onTap={() =>
                  void voice.tap({
                    messageId: p.messageId,
                    content: p.content,
                    characterId: p.characterId ?? '',
                    characterName,
                    voiceModel: p.voiceModel,
                    onBeforeVoicePlay: p.onBeforeVoicePlay,
                    onVoiceUrlReady: p.onVoiceUrlReady,
                  })
                }
              />
            )}
        </div>
      </div>
      {!awaiting && attachments.length > 0 && <MessageAttachmentGrid attachments={attachments} />}
      {!awaiting && sceneImageUrl !== '' && (
        <SceneImage url={sceneImageUrl} onDelete={p.onDeleteSceneImage} />
      )}
      {!awaiting && sceneImageUrl === '' && p.showGeneratingIndicator && p.isGeneratingImage && (
        <GeneratingNotice />
      )}
      {!showDots && isLatest && (
        <MessageToolbar
          showShare={!firstMessage && (p.showShareButton ?? false)}
          showImage={
            !firstMessage && (p.imageGenerationEnabled ?? false) && p.onGenerateImage !== undefined
          }
          isGeneratingImage={p.isGeneratingImage ?? false}
          canRequestImage={p.canRequestImage ?? false}
          onShare={p.onShare}
          onGenerateImage={p.onGenerateImage}
        />
      )}
      <div className={isLatest ? styles.gap4 : styles.gap8} />
      {menuAt && (
        <PopupMenu
          at={menuAt}
          entries={menuEntries({
            hideDelete: p.hideDelete ?? false,
            isRetrying,
            messageId: p.messageId,
          })}
          onClose={(c) => void choose(c)}
        />
      )}
    </div>
  );
});

/**
 * Picks the text for this render: nothing under the dots, the cut text while typing, and the full
 * text otherwise.
 */
function buildText(
  p: AssistantMessageWidgetProps,
  loop: TypingLoop,
  typed: Typed,
  showDots: boolean,
): ChatTextSpan {
  if (showDots) return { kind: 'text', text: '', style: {} };
  if (p.isFirstMessage) {
    // With '안녕' and a visible count of 1 this is '안'. If the content changed after typing began,
    // the new content is shown whole.
    const shown =
      loop.isAnimating && typed.plain && typed.content === p.content
        ? typed.plain.prefix(loop.visibleCount)
        : p.content;
    return ChatMessageUtil.buildFormattedUserMessage(shown);
  }
  // After typing, the stored span is reused as it is, so a finished reply isn't formatted again on
  // later renders.
  if (typed.rich && typed.content === p.content)
    return loop.isAnimating ? typed.rich.cut(loop.visibleCount) : typed.rich.span;
  // Reached by messages that were never typed, and by those whose content changed since.
  return ChatMessageUtil.buildFormattedJsonText(p.content, p.characterName ?? '');
}
