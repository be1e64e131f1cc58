/*
 * Draws the coin screen from two sources: the coin holder supplies the balance and the claim
 * flags, and a ShopScreenState created here runs the advertisement and attendance flows. Taps go
 * to that state object, which notifies its listeners, and the changed version makes React render
 * again. Mounting attaches the state and starts its requests one frame later; unmounting detaches
 * it, so late answers leave the screen alone.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { platform } from '../../platform/platform';
import { CoinProvider } from '../../providers/coin_provider';
import { useProvider } from '../../providers/provider_registry';
import { AdService } from '../../services/ad_service';
import { AdTimerUtils } from '../../utility/ad_timer_utils';
import { LoadingDialog } from '../../utility/loading_dialog';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import { PopupUtils } from '../../widgets/common/popup_utils';
import { AdTimerWidget } from '../../widgets/coin/ad_timer_widget';
import { AttendanceTimerWidget } from '../../widgets/coin/attendance_timer_widget';
import { CoinSymbol } from '../../widgets/coin/coin_icons';
import { Icon } from '../../widgets/common/icons';
import listStyles from '../../widgets/common/settings_list.module.css';
import { ShopScreenState } from './shop_screen_state';
import styles from './shop_screen.module.css';

/** The coin screen ("/shop"): the balance, the rewarded advertisement and the attendance card. */
export function ShopScreen() {
  const coin = useProvider(CoinProvider);
  const navigate = useNavigate();
  // The initializer runs once per mounted screen, so the flow flags survive re-renders. Building
  // the object during each render would lose isAdFlowRunning in the middle of an advertisement.
  const [state] = useState(
    () =>
      new ShopScreenState(coin, {
        adService: AdService.instance,
        adTimer: AdTimerUtils,
        remoteConfig: platform().remoteConfig,
        // Adapts the state's two-argument call to the popup helper and fixes the duration at four
        // seconds for every message of this screen.
        showSnack: (message, color) =>
          PopupUtils.showSnackBar(message, { bgColor: color, durationMs: 4000 }),
        loading: { show: () => LoadingDialog.show(), hide: () => LoadingDialog.hide() },
      }),
  );
  // The state object is mutated in place, so its identity can't signal a change. React compares
  // version instead, and a field altered without a notification stays invisible until something
  // else renders.
  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.version,
  );

  useEffect(() => {
    // Attaching comes before start, because the state drops its notifications while unmounted;
    // after a detach and a second mount, the answers would otherwise never be drawn.
    state.attach();
    const frame = requestAnimationFrame(() => state.start());
    return () => {
      // Cancelling the frame keeps start from running on a detached state when the screen closes
      // before its first frame.
      cancelAnimationFrame(frame);
      state.detach();
    };
  }, [state]);

  // Null until the backend has answered, which hides the counter. The counter shows used over
  // maximum: with a maximum of 2 and 1 remaining it reads "1 / 2".
  const watches = state.adWatches;
  // Covers the whole flow, from the cool-down check to the claim. The button gets aria-disabled
  // rather than disabled, so it still receives taps; onAdTap itself returns early when either flag
  // is set.
  const adBusy = state.isAdFlowRunning || coin.isClaimingAd;

  return (
    <div className={listStyles.screen}>
      <MyAppBar title="SHOP" />
      <main className={styles.body}>
        <h2 className={styles.heading}>보유중인 코인</h2>
        <section className={styles.balanceCard} aria-label="보유 코인">
          <CoinSymbol size={32} />
          <span className={styles.balance} data-testid="coin-balance">
            {coin.coinCountNumberFormatted}
          </span>
          <button
            type="button"
            className={styles.historyButton}
            onClick={() => void navigate('/coin-transactions-history')}
          >
            내역 보기
          </button>
        </section>

        <h2 className={styles.heading}>무료 코인 얻기</h2>
        {state.showAdEntry && (
          <button
            type="button"
            className={styles.adEntry}
            aria-disabled={adBusy}
            aria-busy={adBusy}
            onClick={() => void state.onAdTap()}
          >
            <span className={styles.adBadge}>AD</span>
            <span className={styles.adTitle}>광고보기</span>
            <span className={styles.adEnd}>
              {watches && (
                <span
                  className={`${styles.count} ${watches.remaining > 0 ? styles.countLeft : styles.countNone}`}
                  data-testid="ad-count"
                >
                  {watches.maxAdReward - watches.remaining} / {watches.maxAdReward}
                </span>
              )}
              <AdTimerWidget />
            </span>
          </button>
        )}
        <div className={styles.row}>
          <button
            type="button"
            className={styles.attendanceCard}
            aria-disabled={coin.isClaimingAttendance}
            aria-busy={coin.isClaimingAttendance}
            onClick={() => void state.onAttendanceTap()}
          >
            <Icon name="calendar" size={28} color="#ff9800" />
            <span className={styles.attendanceText}>6시간 마다 출석</span>
            <AttendanceTimerWidget coinProvider={coin} />
          </button>
        </div>
      </main>
    </div>
  );
}
