/*
 * Keeps the typed line in local state and lets its length decide what the round button does. A tap
 * passes through onSendTap, which claims the starting flag and hands over to sendChatMessage or
 * getRecommendChat; each of them releases the flag when it ends. A line whose send fails is taken
 * back from the chat holder and returned to the field, or is read from the holder when the bar
 * mounts again. Work that finishes late checks the shown flag before it touches the field or opens
 * a dialog.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ChatProvider } from '../../providers/chat_provider';
import type { ScrollAnimation } from '../../providers/chat_provider_scroll_controller';
import { CoinProvider } from '../../providers/coin_provider';
import { useProvider, useReadProvider, useRegistry } from '../../providers/provider_registry';
import { InsufficientCoinsException } from '../../error/app_exception';
import { logger } from '../../utility/logger';
import { PreviewImagesWidget } from '../album/image_viewer_dialog';
import { Icon } from '../common/icons';
import { PopupUtils, SnackColors } from '../common/popup_utils';
import {
  buttonAction,
  FIELD_HINT,
  insertBrackets,
  isKnownEmptyBalance,
  RECOMMEND_LIMIT,
  RECOMMEND_LIMIT_MESSAGE,
} from './bottom_chat_field_logic';
import { chatContextOf } from './chat_context';
import { showChatError } from './show_chat_error';
import styles from './bottom_chat_field.module.css';

/** Five lines of the field's text; beyond that it scrolls. */
const MAX_FIELD_HEIGHT_PX = 5 * 24;
/** A send or a suggestion request first brings the newest message into view. */
const TO_NEWEST: ScrollAnimation = { durationMs: 300, easing: 'easeOut' };

/**
 * The input bar: the field for the user's line, the bracket button for a spoken aside, and one
 * button that sends the line or, with an empty field, asks for suggested replies.
 */
export function BottomChatField({
  opacity,
  onKeyboardFocus,
}: {
  /** Opacity of the bar's fill, 0.1 to 1. */
  opacity: number;
  onKeyboardFocus: (focused: boolean) => void;
}) {
  const chat = useProvider(ChatProvider);
  const coin = useReadProvider(CoinProvider);
  const registry = useRegistry();
  const navigateTo = useNavigate();
  // A line whose send failed while the bar was away comes back into the field.
  const [text, setText] = useState(() =>
    chat.unsentLine?.chatId === chat.currentChatId ? chat.unsentLine.text : '',
  );
  const field = useRef<HTMLTextAreaElement>(null);
  const shown = useRef(true);
  /** A send or request started by this bar that has not reached the holder yet. */
  const starting = useRef(false);
  // Caret position to apply once the next text is in the DOM; null leaves the caret where the
  // browser has it.
  const pendingCursor = useRef<number | null>(null);

  const navigate = useCallback(
    (to: string, options?: { replace?: boolean }) => void navigateTo(to, options),
    [navigateTo],
  );

  // Setting true on every setup matters because Strict Mode in development runs setup, cleanup and
  // setup again on the same ref, which would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const chatId = chat.currentChatId;
  // The state initialiser only reads the kept line, because rendering must have no side effects;
  // the line is taken here, after the commit.
  useEffect(() => {
    chat.takeUnsentLine(chatId);
  }, [chat, chatId]);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Without the reset to auto, scrollHeight would not fall below the height set earlier and the
    // field could not shrink. Content of 72 px gives 72 px, content of 192 px is capped at 120.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, MAX_FIELD_HEIGHT_PX)}px`;
    if (pendingCursor.current !== null) {
      el.setSelectionRange(pendingCursor.current, pendingCursor.current);
      pendingCursor.current = null;
    }
  }, [text]);

  const busy = chat.isLoading;

  // Reads the newest state rather than the captured text, so anything typed while the send was
  // running wins over the returned line.
  const putBack = (line: string) => {
    if (shown.current) setText((now) => (now === '' ? line : now));
  };

  const sendChatMessage = async (line: string) => {
    setText('');
    chat.scrollController.animateTo(0, TO_NEWEST);
    try {
      if (coin.coinCount === -1) {
        // Not loaded yet: ask first; when that fails too, the backend decides.
        await coin.fetchCoinBalance().catch((e: unknown) => logger.warn('잔액 확인 실패: ', e));
      }
      logger.info(`coinProvider.coinCount : ${coin.coinCount}`);
      // The count is read again after the fetch: 0 returns the line and stops here, while a count
      // still at -1 goes on to sendMessage.
      if (isKnownEmptyBalance(coin.coinCount)) {
        putBack(line);
        // Awaited, so starting stays set and further taps are ignored until showChatError settles.
        if (shown.current)
          await showChatError(new InsufficientCoinsException('코인이 부족합니다.'), navigate);
        return;
      }
      // Remembered before the await, since the current room can change while the send runs and the
      // line must be looked up under the room it was sent from.
      const room = chat.currentChatId;
      try {
        await chat.sendMessage(chatContextOf(registry), line);
      } catch (e) {
        logger.error('error : ', e);
        const unsent = chat.takeUnsentLine(room);
        if (unsent !== null) putBack(unsent);
        if (shown.current) void showChatError(e, navigate);
        chat.setImagesFileList([]);
      }
    } finally {
      starting.current = false;
    }
  };

  const getRecommendChat = async () => {
    // Counts 0 and 1 go on, 2 is refused. This exit lies before the try block, so it has to
    // release starting itself.
    if (chat.recommendCount >= RECOMMEND_LIMIT) {
      PopupUtils.showSnackBar(RECOMMEND_LIMIT_MESSAGE, { bgColor: SnackColors.red });
      starting.current = false;
      return;
    }
    chat.scrollController.animateTo(0, TO_NEWEST);
    try {
      const response = await chat.getRecommendChat(chatContextOf(registry));
      logger.info('response : ', response);
    } catch (e) {
      logger.error('error : ', e);
      if (shown.current) void showChatError(e, navigate);
    } finally {
      starting.current = false;
    }
  };

  const onSendTap = () => {
    // A ref changes at once, so a second tap is caught even before a re-render disables the
    // button, and also while the balance is still being fetched. A running suggestion request is
    // refused here too, although it does not disable the button.
    if (chat.isLoading || chat.isRecommendLoading || starting.current) return;
    starting.current = true;
    if (buttonAction(text) === 'send') void sendChatMessage(text);
    else void getRecommendChat();
  };

  const onBracketTap = () => {
    if (chat.isLoading) return;
    const el = field.current;
    // The selection's base is where it was started: its end when it was drawn backwards.
    const focused = el !== null && document.activeElement === el;
    // The button prevents the default of mousedown, so the field still has focus here. In "abc" a
    // caret at 1 gives "a()bc" with the cursor at 2; a range from 1 to 3 drawn backwards gives
    // "abc()" with the cursor at 4. Without focus the pair goes to the front.
    const base = !focused
      ? null
      : el.selectionDirection === 'backward'
        ? el.selectionEnd
        : el.selectionStart;
    const next = insertBrackets(text, base);
    // Stored before setText so that the layout effect finds it; the text always grows by two
    // characters, so that effect is sure to run.
    pendingCursor.current = next.cursor;
    setText(next.text);
    el?.focus();
  };

  const action = buttonAction(text);
  return (
    <div className={styles.bar} style={{ '--bar-opacity': String(opacity) } as React.CSSProperties}>
      <PreviewImagesWidget />
      <div className={styles.row}>
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          value={text}
          placeholder={FIELD_HINT}
          aria-label={FIELD_HINT}
          enterKeyHint="enter"
          onChange={(e) => setText(e.target.value)}
          onFocus={() => onKeyboardFocus(true)}
          onBlur={() => onKeyboardFocus(false)}
        />
        <button
          type="button"
          className={styles.bracket}
          aria-label="괄호 넣기"
          disabled={busy}
          onMouseDown={(e) => e.preventDefault()}
          onClick={onBracketTap}
        >
          <span className={styles.bracketFace} aria-hidden="true">
            ( )
          </span>
        </button>
        <button
          type="button"
          className={styles.send}
          aria-label={action === 'send' ? '보내기' : '추천 대화 받기'}
          disabled={busy}
          onClick={onSendTap}
        >
          <Icon name={action === 'send' ? 'send' : 'autoAwesome'} size={22} color="#ffffff" />
        </button>
      </div>
    </div>
  );
}
