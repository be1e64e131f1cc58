/*
 * Asks AdTimerUtils for the remaining seconds once a second and shows them in a badge, or the
 * ready text at 0. Nothing is counted down locally, so a failed request leaves the last text
 * standing and the next tick tries again.
 */
import { useEffect, useState } from 'react';
import { AdTimerUtils } from '../../utility/ad_timer_utils';
import styles from './timer_badge.module.css';

export const AD_READY_TEXT = '광고당 코인 20개';

/** The cool-down of rewarded advertisements, counted down once a second. */
export function AdTimerWidget() {
  const [state, setState] = useState<{ timeText: string; isReady: boolean }>({
    timeText: '',
    isReady: false,
  });

  useEffect(() => {
    let alive = true;
    const update = () => {
      AdTimerUtils.getRemainingSeconds()
        .then((s) => {
          // An answer can arrive after unmounting; the cleanup has cleared alive by then and the
          // answer is dropped.
          if (!alive) return;
          setState(
            s === 0
              ? { timeText: AD_READY_TEXT, isReady: true }
              : { timeText: `${s}초`, isReady: false },
          );
        })
        .catch(() => undefined);
    };
    update();
    const timer = setInterval(update, 1000);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  if (state.timeText === '') return null;
  return (
    <span className={`${styles.badge} ${state.isReady ? styles.adReady : styles.counting}`}>
      {state.timeText}
    </span>
  );
}
