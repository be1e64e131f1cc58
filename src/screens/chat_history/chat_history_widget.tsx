import { useRef, useState, type PointerEvent } from 'react';
import type { ChatHistory } from '../../hive/chat_history';
import { ChatMessageUtil, renderChatTextSpan } from '../../utility/chat_message_util';
import { CachedNetworkImageWrapper } from '../../widgets/common/cached_network_image_wrapper';
import { Icon } from '../../widgets/common/icons';
import styles from './chat_history_screen.module.css';

/** A horizontal move this long (px) makes a press a swipe rather than a tap. */
const SWIPE_SLOP = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** The offset the row had when the press began. */
  base: number;
  /** Width of the revealed action: a quarter of the row. */
  actionWidth: number;
  swiping: boolean;
}

export interface ChatHistoryWidgetProps {
  entry: ChatHistory;
  /** Whether the delete action is revealed. */
  revealed: boolean;
  onRevealChange: (revealed: boolean) => void;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * One room of the history: a dark card that opens the room when tapped and, swiped towards the
 * start, reveals the delete action under its end quarter. Focusing the action (with the
 * keyboard) reveals it too.
 */
export function ChatHistoryWidget({
  entry,
  revealed,
  onRevealChange,
  onOpen,
  onDelete,
}: ChatHistoryWidgetProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** A swipe ends with a click on the card; that click must not open the room. */
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState<number | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const width = rowRef.current?.offsetWidth ?? 0;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      base: revealed ? -width / 4 : 0,
      actionWidth: width / 4,
      swiping: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.swiping) {
      if (Math.abs(dx) < SWIPE_SLOP || Math.abs(dx) <= Math.abs(e.clientY - d.startY)) return;
      d.swiping = true;
      rowRef.current?.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.min(0, Math.max(-d.actionWidth, d.base + dx)));
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    swallowClick.current = !cancelled;
    const at = Math.min(0, Math.max(-d.actionWidth, d.base + (e.clientX - d.startX)));
    setOffset(null);
    onRevealChange(!cancelled && at < -d.actionWidth / 2);
  };

  const title = entry.characterName + (entry.questId ? ' 🎯' : '');
  const shift = offset !== null ? `translateX(${offset}px)` : revealed ? 'translateX(-25%)' : '';

  return (
    <div
      ref={rowRef}
      className={styles.row}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
    >
      <button
        type="button"
        className={`${styles.card} ${offset !== null ? styles.dragging : ''}`}
        style={shift ? { transform: shift } : undefined}
        onClick={() => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          if (revealed) onRevealChange(false);
          else onOpen();
        }}
      >
        <span className={styles.avatar}>
          <CachedNetworkImageWrapper
            imageUrl={entry.characterImageUrl}
            width={60}
            height={60}
            fit="cover"
            decodeWidth={120}
            alt=""
          />
        </span>
        <span className={styles.texts}>
          <span className={styles.name}>{title}</span>
          <span className={styles.last}>
            {renderChatTextSpan(
              ChatMessageUtil.buildFormattedJsonText(entry.response, entry.characterName),
            )}
          </span>
        </span>
        <Icon name="chevronRight" size={20} color="#bdbdbd" />
      </button>
      <button
        type="button"
        className={`${styles.deleteAction} ${
          revealed || offset !== null ? styles.deleteShown : ''
        }`}
        aria-label={`${entry.characterName} 대화 삭제`}
        onFocus={() => onRevealChange(true)}
        onClick={onDelete}
      >
        <DeleteIcon />
      </button>
    </div>
  );
}

function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} fill="#ffffff" aria-hidden="true">
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}

/** The history's empty state. */
export function EmptyHistoryWidget() {
  return (
    <div className={styles.empty}>
      <strong>{'아직 대화 내역이 없습니다\n새로운 대화를 시작해보세요!'}</strong>
    </div>
  );
}
