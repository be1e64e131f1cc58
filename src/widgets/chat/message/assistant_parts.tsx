/*
 * Draws the parts around a reply's text and leaves nearly all state to the parent, which passes
 * flags in and gets taps back through callbacks. The scene image opens full screen on a tap, while
 * its deletion, by long press or key, goes through a confirmation dialog before onDelete runs.
 * Failed image loads are told apart by searching the error's text. The menu is split in two:
 * menuEntries decides what is offered and enabled, and PopupMenu places it, moves the focus and
 * reports the choice, or null when dismissed, through onClose.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { logger } from '../../../utility/logger';
import { CachedNetworkImageWrapper } from '../../common/cached_network_image_wrapper';
import { CircularProgress } from '../../common/circular_progress';
import { NormalDialog } from '../../common/normal_dialog';
import { PopupUtils } from '../../common/popup_utils';
import { blurFocus, showFullScreenMedia } from './full_screen_media';
import { MessageIcon, type MessageIconName } from './message_icons';
import { OneDayCacheManager } from './one_day_cache_manager';
import { useLongPress } from './use_long_press';
import styles from './message.module.css';

const PINK_ACCENT = '#FF4081';
export const NOT_ENOUGH_MESSAGES_ALERT =
  '이미지 생성은 이전 이미지 생성 이후\n대화 10회 이상 주고 받은 후 가능합니다.\n\n조금만 더 대화를 나눠주세요!';

/**
 * Callers search this text for status codes, so it keeps both name and message; a thrown value
 * that isn't an Error is turned into a string.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The three bouncing dots while a reply is awaited. */
export function WaitingDots() {
  return (
    <div className={styles.dots} role="status" aria-label="답장을 기다리는 중">
      <span />
      <span />
      <span />
    </div>
  );
}

export function GeneratingNotice() {
  return (
    <div className={styles.generating} role="status">
      <span className={styles.magic}>
        <MessageIcon name="sparkle" size={32} color={PINK_ACCENT} />
      </span>
      <span className={styles.generatingTitle}>이미지 생성 중...</span>
      <span className={styles.generatingHint}>잠시만 기다려 주세요</span>
    </div>
  );
}

function RemovedByReport() {
  return (
    <div className={styles.removed}>
      <MessageIcon name="removeCircleOutline" size={38} color="#9E9E9E" />
      {'사용자 신고로\n삭제됨'}
    </div>
  );
}

function FullScreenFailure({ error }: { error: unknown }) {
  const text = errorText(error);
  // Only a 404 or a failed host lookup reads as deleted; other failures, such as a timeout, get
  // the general message that the image can't be loaded.
  const deleted = text.includes('404') || text.includes('Failed host lookup');
  return (
    <div className={styles.loadFailed}>
      <MessageIcon name={deleted ? 'imageNotAvailable' : 'brokenImage'} size={64} color="#FFFFFF" />
      {deleted ? '이미지가 삭제되었습니다' : '이미지를 불러올 수 없습니다'}
    </div>
  );
}

function showSceneImageFullScreen(url: string): void {
  // Uses the same cache manager and URL as the small image in the chat, so both views share one
  // cache.
  void showFullScreenMedia('장면 이미지 크게 보기', () => (
    <CachedNetworkImageWrapper
      imageUrl={url}
      cache={OneDayCacheManager.instance}
      fit="contain"
      alt="장면 이미지"
      placeholder={() => (
        <div className={styles.centered}>
          <CircularProgress color={PINK_ACCENT} label="이미지를 불러오는 중" />
        </div>
      )}
      errorBuilder={(_u, e) => <FullScreenFailure error={e} />}
    />
  ));
}

async function confirmSceneImageDelete(onDelete: () => void): Promise<void> {
  // Drops the focus before the dialog opens.
  blurFocus();
  await NormalDialog.show(
    '이미지 삭제',
    '생성된 이미지를 삭제하시겠습니까?\n삭제된 이미지는 복구할 수 없습니다.',
    {
      positiveButtonText: '삭제',
      positiveButtonColor: '#D32F2F',
      onPositiveButtonPressed: (dialog) => {
        // The dialog closes before the callback runs, so it isn't left open over a chat that
        // onDelete is changing.
        dialog.close(true);
        onDelete();
      },
      negativeButtonText: '취소',
    },
  );
}

/** The reply's scene image: a tap shows it full screen, a long press offers to delete it. */
export function SceneImage({ url, onDelete }: { url: string; onDelete?: () => void }) {
  // Without an onDelete a long press does nothing, yet the click after it is still consumed below.
  const longPress = useLongPress(() => {
    if (onDelete) void confirmSceneImageDelete(onDelete);
  });
  return (
    <button
      type="button"
      className={styles.sceneImage}
      aria-label="장면 이미지 크게 보기"
      {...longPress.handlers}
      onClick={() => {
        // Keeps the click that ends a long press from opening the full-screen view on top of the
        // delete dialog.
        if (longPress.consumeClick()) return;
        showSceneImageFullScreen(url);
      }}
      onKeyDown={(e) => {
        // Keyboard counterpart of the long press. Without onDelete the keys keep their default
        // action.
        if (onDelete && (e.key === 'Delete' || e.key === 'Backspace')) {
          e.preventDefault();
          void confirmSceneImageDelete(onDelete);
        }
      }}
    >
      <CachedNetworkImageWrapper
        imageUrl={url}
        cache={OneDayCacheManager.instance}
        fit="cover"
        alt="장면 이미지"
        placeholder={() => null}
        errorBuilder={(_u, e) => {
          // 403 and 404 both show the notice that the image was removed after a report; any other
          // error shows nothing, just as the placeholder does while loading.
          const text = errorText(e);
          return text.includes('403') || text.includes('404') ? <RemovedByReport /> : null;
        }}
      />
    </button>
  );
}

function RoundButton({
  icon,
  label,
  disabled = false,
  background,
  color = '#FFFFFF',
  onClick,
}: {
  icon: MessageIconName;
  label: string;
  disabled?: boolean;
  background: string;
  color?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.roundButton}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <span className={styles.circle} style={{ background, color }}>
        <MessageIcon name={icon} size={16} />
      </span>
    </button>
  );
}

export interface ToolbarProps {
  showShare: boolean;
  showImage: boolean;
  /**
   * Disables the image button and greys it while an image is being made.
   */
  isGeneratingImage: boolean;
  /**
   * When false the button stays active, and a tap explains why no image can be made yet.
   */
  canRequestImage: boolean;
  onShare?: () => void;
  onGenerateImage?: () => void;
}

export function MessageToolbar(p: ToolbarProps) {
  // Still renders the toolbar element when it has no buttons, so the newest message keeps the same
  // structure, as with the greeting.
  if (!p.showShare && !p.showImage) return <div className={styles.toolbar} />;
  return (
    <div className={styles.toolbar}>
      {p.showShare && (
        <RoundButton
          icon="share"
          label="대화 공유"
          background="#424242"
          onClick={() => {
            logger.info('공유 버튼 클릭됨');
            p.onShare?.();
          }}
        />
      )}
      {p.showImage && (
        <RoundButton
          icon="sparkle"
          label="장면 이미지 생성"
          disabled={p.isGeneratingImage}
          background={p.isGeneratingImage ? '#212121' : '#424242'}
          color={p.isGeneratingImage ? '#9E9E9E' : '#FFFFFF'}
          onClick={() => {
            logger.info('이미지 생성 버튼 클릭됨');
            // Checked on the tap and not through disabled, since a disabled button couldn't show
            // the alert.
            if (p.canRequestImage) {
              p.onGenerateImage?.();
              return;
            }
            blurFocus();
            void PopupUtils.showAlertDialog(NOT_ENOUGH_MESSAGES_ALERT);
          }}
        />
      )}
    </div>
  );
}

export type MenuChoice = 'delete' | 'retry' | 'like';

export interface MenuEntry {
  value: MenuChoice;
  label: string;
  icon: MessageIconName;
  /**
   * A disabled entry stays visible but can't be chosen or focused.
   */
  enabled: boolean;
}

/** The entries of a reply's menu. */
export function menuEntries({
  hideDelete,
  isRetrying,
  messageId,
}: {
  hideDelete: boolean;
  isRetrying: boolean;
  messageId: string;
}): MenuEntry[] {
  const entries: MenuEntry[] = [];
  // Delete is left out altogether, while retry below is only greyed out.
  if (!hideDelete)
    entries.push({ value: 'delete', label: '삭제', icon: 'deleteOutline', enabled: true });
  // Off while a retry runs, so a second one can't start beside it, and off for ids such as
  // 'forbiddenWord_1', which mark a local refusal.
  entries.push({
    value: 'retry',
    label: '재시도',
    icon: 'refresh',
    enabled: !isRetrying && !messageId.startsWith('forbiddenWord'),
  });
  entries.push({ value: 'like', label: '좋아요', icon: 'thumbUpOutline', enabled: true });
  return entries;
}

/**
 * Width and entry height serve only to place the menu, which is never measured; if its styles
 * change in size, these must change with them.
 */
const MENU_WIDTH = 160;
const ENTRY_HEIGHT = 48;

/** A pop-up menu at the touch point, kept inside the window; Escape or a tap outside closes it. */
export function PopupMenu({
  at,
  entries,
  onClose,
}: {
  at: { x: number; y: number };
  entries: readonly MenuEntry[];
  onClose: (choice: MenuChoice | null) => void;
}) {
  const first = useRef<HTMLButtonElement | null>(null);
  // The state initializer runs in the first render, before the effect moves the focus, so it still
  // sees the element that had it.
  const [returnTo] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    // Focus must be inside the menu for Escape to reach its key handler. On close it goes back to
    // where it was.
    first.current?.focus();
    return () => returnTo?.focus();
  }, [returnTo]);
  // Three entries give 3 * 48 + 16 = 160.
  const height = entries.length * ENTRY_HEIGHT + 16;
  // In a window 400 wide a touch at x 350 moves to 400 - 160 - 8 = 232. The outer max wins in a
  // very narrow window, keeping the left edge visible 8 px in.
  const left = Math.max(8, Math.min(at.x, window.innerWidth - MENU_WIDTH - 8));
  // Same rule downwards: three entries in a window 800 high start at 632 at the lowest.
  const top = Math.max(8, Math.min(at.y, window.innerHeight - height - 8));
  // A disabled button can't take focus, so the first enabled entry gets the ref. With none enabled
  // the index is -1, no entry matches and the focus stays put.
  const firstEnabled = entries.findIndex((e) => e.enabled);
  // Rendered into the body, so the chat's scrolling containers can't clip it; React events still
  // bubble through the component tree.
  return createPortal(
    <>
      <button
        type="button"
        className={styles.menuBarrier}
        aria-label="메뉴 닫기"
        tabIndex={-1}
        onClick={() => onClose(null)}
      />
      <ul
        className={styles.menu}
        role="menu"
        aria-label="메시지 메뉴"
        style={{ left, top }}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            // Keeps the key from also reaching handlers further up, which might close more than
            // the menu.
            e.stopPropagation();
            onClose(null);
          }
        }}
      >
        {entries.map((entry, i) => (
          <li key={entry.value} role="none">
            <button
              ref={i === firstEnabled ? first : undefined}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              disabled={!entry.enabled}
              onClick={() => onClose(entry.value)}
            >
              <MessageIcon name={entry.icon} size={20} />
              {entry.label}
            </button>
          </li>
        ))}
      </ul>
    </>,
    document.body,
  );
}

/** The voice button: a spinner while loading, pause while playing, a speaker otherwise. */
export function VoiceButton({
  playing,
  loading,
  error,
  onTap,
}: {
  playing: boolean;
  /**
   * Taps are ignored while this is true by leaving out the click handler. The button isn't
   * disabled, so it keeps the focus, and the spinner takes precedence over the pause icon.
   */
  loading: boolean;
  /**
   * Shows the mark beside the button without blocking it, so the next tap can try again.
   */
  error: boolean;
  onTap: () => void;
}) {
  return (
    <div className={styles.voiceRow}>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={playing ? '음성 정지' : '음성 듣기'}
        aria-busy={loading}
        onClick={loading ? undefined : onTap}
      >
        <span className={styles.circle} style={{ background: playing ? PINK_ACCENT : '#616161' }}>
          {loading ? (
            <CircularProgress size={16} thickness={2} />
          ) : (
            <MessageIcon name={playing ? 'pause' : 'volumeUp'} size={16} />
          )}
        </span>
      </button>
      {error && (
        <span role="img" aria-label="음성 재생 오류">
          <MessageIcon name="errorMark" size={16} color="#F44336" />
        </span>
      )}
    </div>
  );
}
