/*
 * Opens a sheet on the overlay controller in which the attendance reward is claimed, and lets the
 * caller wait until it is closed. The claim runs through the CoinProvider and ends in isSuccess or
 * errorMessage; from these and the time left, chooseAttendanceBlock picks the one block to draw.
 * The buttons, the scrim and a long enough drag all end in route.close(), which completes the
 * opener's wait. Refs hold what the handlers must read at once, without waiting for a render.
 */
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { platform } from '../../platform/platform';
import type { CoinProvider } from '../../providers/coin_provider';
import { logger } from '../../utility/logger';
import { overlayController, type OverlayRoute } from '../common/overlay_controller';
import { attendanceGrantText, chooseAttendanceBlock } from './attendance_sheet_content';
import { formatRemainingTime } from './attendance_time';
import { Icon } from '../common/icons';
import styles from './attendance_bottom_sheet.module.css';
import { CircularProgress } from '../common/circular_progress';

const GREETING = '오늘도 방문해주셔서 감사합니다!\n출석 체크하고 무료 코인을 받아가세요.';
/**
 * How far down the header must be dragged for its release to close the sheet; 96 closes, 95 lets
 * it spring back.
 */
const DRAG_CLOSE_PX = 96;

/**
 * Opens the attendance sheet and completes when it is closed (by its button, by dragging it
 * down, by a tap beside it or by the back button).
 */
export async function showAttendanceBottomSheet(coin: CoinProvider): Promise<void> {
  const route = overlayController().open({
    closeOnBack: true,
    render: (r) => <AttendanceBottomSheet coin={coin} route={r} />,
  });
  // Without a route nothing was opened, so there is no closing to wait for.
  if (!route) return;
  await route.closed;
}

/** The attendance reward, claimed through the currency holder; one claim at a time. */
export function AttendanceBottomSheet({
  coin,
  route,
}: {
  coin: CoinProvider;
  route: OverlayRoute;
}) {
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isSuccess, setIsSuccess] = useState(false);
  const [dragY, setDragY] = useState(0);
  const mounted = useRef(true);
  // Guards against a second claim. isLoading cannot do this alone: two taps before the next render
  // would both still see false, while a ref changes at once.
  const claiming = useRef(false);
  // The drag in progress, or null between drags; pointerId ties it to the pointer that began it,
  // so a second finger does not move the sheet.
  const drag = useRef<{ startY: number; pointerId: number } | null>(null);
  const titleId = useId();

  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs the cleanup and then the
    // effect again in development; without this line the ref would stay false and claim results
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = () => route.close();

  // Runs one claim and turns its outcome into state: true selects the success block, false takes
  // the provider's error text and a throw shows the error itself. Closing the sheet does not
  // cancel a running claim; only its state updates are skipped.
  const checkAttendance = async () => {
    if (claiming.current) return;
    claiming.current = true;
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const granted = await coin.checkAttendance();
      // Has its own try so that a failing vibration cannot turn an answered claim into an error.
      // It runs for a refused claim as well as a granted one.
      try {
        platform().deviceActions.hapticLight();
      } catch (e) {
        logger.warn('진동 실패:', e);
      }
      // The sheet may have been closed during the wait.
      if (!mounted.current) return;
      setIsLoading(false);
      setIsSuccess(granted);
      // A refusal needs a text that is not null: chooseAttendanceBlock reads null as no failure
      // and would show the claim button again.
      if (!granted) setErrorMessage(coin.errorMessage ?? '출석 체크에 실패했습니다.');
    } catch (e) {
      if (!mounted.current) return;
      setIsLoading(false);
      setErrorMessage(String(e));
    } finally {
      // Runs on the early returns too, so the guard is released whichever way the claim ends.
      claiming.current = false;
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, pointerId: e.pointerId };
    // With the pointer captured, moves and the release keep reaching the header after the finger
    // has left it. The optional call skips this where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // The sheet follows downward only: from a start at 300, a move to 340 gives 40 and a move to
    // 250 gives 0.
    setDragY(Math.max(0, e.clientY - d.startY));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointerId !== e.pointerId) return;
    // Measured from the release event, not from dragY, which may be one render behind. From a
    // start at 300, a release at 396 closes and one at 395 puts the sheet back.
    if (e.clientY - d.startY >= DRAG_CLOSE_PX) close();
    else setDragY(0);
  };

  // Read on each render; the sheet sets no timer of its own. The value matters only after a failed
  // claim, where more than 0 shows the time left in place of the error text.
  const remaining = coin.getRemainingSecondsForAttendance();
  const block = chooseAttendanceBlock({ isSuccess, errorMessage }, remaining);

  return (
    <div className={styles.root}>
      <button
        type="button"
        className={styles.scrim}
        aria-label="닫기"
        tabIndex={-1}
        onClick={close}
      />
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={dragY > 0 ? { transform: `translateY(${dragY}px)` } : undefined}
      >
        <div
          className={styles.header}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            // A cancelled pointer puts the sheet back and does not close it, however far it was
            // dragged.
            drag.current = null;
            setDragY(0);
          }}
        >
          <div className={styles.handle} aria-hidden="true" />
          <h2 id={titleId} className={styles.title}>
            출석 이벤트
          </h2>
          <p className={styles.greeting}>{GREETING}</p>
        </div>

        {block === 'default' && (
          <div className={styles.block}>
            <div className={`${styles.disc} ${styles.discOrange}`}>
              <Icon name="calendar" size={40} color="#ff9800" />
            </div>
            <button
              type="button"
              className={styles.button}
              disabled={isLoading}
              aria-busy={isLoading}
              aria-label={isLoading ? '출석 체크 중' : undefined}
              onClick={() => void checkAttendance()}
            >
              {isLoading ? (
                <CircularProgress size={22} thickness={2} trackColor="rgba(255, 255, 255, 0.35)" />
              ) : (
                '출석 체크하기'
              )}
            </button>
          </div>
        )}

        {block === 'success' && (
          <div className={styles.block}>
            <div className={`${styles.disc} ${styles.discGreen}`}>
              <Icon name="check" size={40} color="#4caf50" />
            </div>
            <p className={styles.strong}>출석 체크 완료!</p>
            <p className={styles.accent}>{attendanceGrantText(coin.lastAttendanceEarnedAmount)}</p>
            <button type="button" className={styles.button} onClick={close}>
              확인
            </button>
          </div>
        )}

        {block === 'timeRemaining' && (
          <div className={styles.block}>
            <div className={`${styles.disc} ${styles.discOrange}`}>
              <Icon name="timer" size={40} color="#ff9800" />
            </div>
            <p className={styles.strong}>아직 출석 체크를 할 수 없습니다</p>
            <p className={styles.accent}>남은 시간: {formatRemainingTime(remaining)}</p>
            <button type="button" className={styles.button} onClick={close}>
              확인
            </button>
          </div>
        )}

        {block === 'error' && (
          <div className={styles.block}>
            <div className={`${styles.disc} ${styles.discRed}`}>
              <Icon name="info" size={40} color="#f44336" />
            </div>
            <p className={styles.message}>{errorMessage}</p>
            <button type="button" className={styles.button} onClick={close}>
              확인
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
