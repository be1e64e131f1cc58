/*
 * Wraps content in a region that turns a downward drag from the top into a refresh. Pointer down
 * stores the start, each move sets the indicator's height, and the release either folds it or runs
 * `onRefresh`. While that runs, new drags are refused.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type UIEvent } from 'react';
import { CircularProgress } from '../../../widgets/common/circular_progress';
import styles from './character_list_screen.module.css';

const TRIGGER_PX = 64;
const MAX_PX = 96;

/**
 * A page that refreshes when pulled down from its top with a pointer (finger, pen or mouse).
 * The indicator stays until the refresh has completed.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
  onScroll,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  label: string;
  onScroll?: (e: UIEvent<HTMLElement>) => void;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The pointer that drives the pull; null when no drag is under way. Moves and releases of other
  // pointers are ignored by id.
  const start = useRef<{ id: number; y: number } | null>(null);
  const body = useRef<HTMLDivElement>(null);

  const down = (e: PointerEvent) => {
    if (refreshing || (body.current?.scrollTop ?? 0) > 0) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { id: e.pointerId, y: e.clientY };
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dy = e.clientY - s.y;
    if (dy <= 0 || (body.current?.scrollTop ?? 0) > 0) {
      if (pull !== 0) setPull(0);
      return;
    }
    // The indicator follows at half the finger's distance: a 100 px drag gives 50, and the cap of
    // 96 is reached at 192.
    setPull(Math.min(MAX_PX, dy * 0.5));
  };
  const up = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    // The limit is 64 * 0.75 = 48, which is a drag of 96 px.
    if (pull < TRIGGER_PX * 0.75) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(48);
    // A failed refresh is swallowed here, so `onRefresh` has to report its own errors. The
    // indicator folds either way.
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  };

  return (
    <div
      ref={body}
      className={styles.body}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onScroll={onScroll}
      aria-busy={refreshing || undefined}
      aria-label={label}
      role="region"
    >
      <div className={styles.pullIndicator} style={{ height: pull }} aria-hidden={!refreshing}>
        {(pull > 0 || refreshing) && (
          <CircularProgress
            size={28}
            thickness={2.5}
            color="#ff4081"
            trackColor="#424242"
            label={refreshing ? '새로고침 중' : undefined}
          />
        )}
      </div>
      {children}
    </div>
  );
}
