/*
 * Draws the bar above the home list from the tab index and safe-mode flag its parent passes in,
 * and reports taps back through callbacks. It holds no state of its own for either, so the
 * highlighted tab and the switch move only once the parent renders with new values. Search and the
 * coin balance are handled here directly, by navigating to their own routes.
 */
import { useNavigate } from 'react-router';
import { Constants } from '../../../constants/constants';
import { CoinProvider } from '../../../providers/coin_provider';
import { useProvider } from '../../../providers/provider_registry';
import { CircularProgress } from '../../../widgets/common/circular_progress';
import { Icon } from '../../../widgets/common/icons';
import styles from './character_list_screen.module.css';

/**
 * The position in this array is the index given to onTabChanged. The screen shows the story view
 * for index 1, so reordering the labels would swap the views behind them.
 */
const TABS = ['캐릭터', '스토리'] as const;

/**
 * Until there is a formatted count, the text is falsy, so a spinner takes its place and the spoken
 * label says the balance is loading. The button leads to the shop in both cases.
 */
function Balance() {
  const coin = useProvider(CoinProvider);
  const navigate = useNavigate();
  const text = coin.coinCountNumberFormatted;
  return (
    <button
      type="button"
      className={styles.balance}
      aria-label={text ? `보유 코인 ${text}, 상점으로` : '보유 코인 불러오는 중, 상점으로'}
      onClick={() => void navigate('/shop')}
    >
      <Icon name="chatBubble" size={14} color="#ff4081" />
      {text ? <span>{text}</span> : <CircularProgress size={12} thickness={2} />}
      <Icon name="chevronRight" size={14} />
    </button>
  );
}

/** The home list's bar: the two tabs, search, the safe-mode toggle and the balance. */
export function CharacterListAppBar({
  selectedTabIndex,
  onTabChanged,
  isSafeMode,
  onToggleSafeMode,
}: {
  selectedTabIndex: number;
  onTabChanged: (index: number) => void;
  isSafeMode: boolean;
  /**
   * Only asks for a change: the parent may open the safety settings instead of flipping the flag.
   * The switch is rendered only when the safety menu is enabled by the constants.
   */
  onToggleSafeMode: () => void;
}) {
  const navigate = useNavigate();
  return (
    <header className={styles.appBar}>
      <div role="group" aria-label="홈 보기">
        {TABS.map((t, i) => (
          <button
            key={t}
            type="button"
            className={styles.tabText}
            aria-pressed={selectedTabIndex === i}
            onClick={() => onTabChanged(i)}
          >
            {t}
          </button>
        ))}
      </div>
      <span className={styles.spacer} />
      <button
        type="button"
        className={styles.iconButton}
        aria-label="캐릭터 검색"
        onClick={() => void navigate('/character-search')}
      >
        <Icon name="search" size={20} />
      </button>
      {Constants.isEnableSafetyMenu && (
        <button
          type="button"
          role="switch"
          className={styles.toggle}
          aria-checked={isSafeMode}
          aria-label="세이프티 필터"
          onClick={onToggleSafeMode}
        >
          <span className={styles.toggleTrack}>
            <span className={styles.toggleKnob}>
              <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden>
                <path
                  fill="#ffffff"
                  d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z"
                />
              </svg>
            </span>
          </span>
        </button>
      )}
      <Balance />
    </header>
  );
}
