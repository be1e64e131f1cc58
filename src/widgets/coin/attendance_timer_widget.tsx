import { useEffect, useState } from 'react';
import type { CoinProvider } from '../../providers/coin_provider';
import { formatRemainingTime } from './attendance_time';
import styles from './timer_badge.module.css';

export const ATTENDANCE_READY_TEXT = '무료 얻기';

function badgeOf(coinProvider: CoinProvider): { timeText: string; isReady: boolean } {
  const s = coinProvider.getRemainingSecondsForAttendance();
  return s === 0
    ? { timeText: ATTENDANCE_READY_TEXT, isReady: true }
    : { timeText: formatRemainingTime(s), isReady: false };
}

/** Time until the next attendance reward, counted down once a second. */
export function AttendanceTimerWidget({ coinProvider }: { coinProvider: CoinProvider }) {
  const [state, setState] = useState(() => badgeOf(coinProvider));

  useEffect(() => {
    const update = () => setState(badgeOf(coinProvider));
    update();
    const timer = setInterval(update, 1000);
    // A claim or a status answer moves the time at once, not on the next tick.
    coinProvider.addListener(update);
    return () => {
      clearInterval(timer);
      coinProvider.removeListener(update);
    };
  }, [coinProvider]);

  return (
    <span className={`${styles.badge} ${state.isReady ? styles.attendanceReady : styles.counting}`}>
      {state.timeText}
    </span>
  );
}
