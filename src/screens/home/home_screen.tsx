import { Suspense, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useBackHandler } from '../../routes/back_button';
import { CircularProgress } from '../../widgets/common/circular_progress';
import { Icon, type IconName } from '../../widgets/common/icons';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import { useSnackClearance } from '../../widgets/common/snack_clearance';
import { logger } from '../../utility/logger';
import type { HomeScreenState } from './home_screen_state';
import styles from './home_screen.module.css';

export interface HomeTab {
  label: string;
  icon: IconName;
  badge?: string;
  view: ComponentType;
}

/** A tab whose feature is not in the app yet. */
export function comingSoonTab(title: string): ComponentType {
  return function ComingSoonTab() {
    return (
      <div className={styles.placeholder}>
        <MyAppBar title={title} showBackButton={false} />
        <div className={styles.placeholderBody}>
          <strong>준비 중</strong>
          <span>곧 만나보실 수 있어요.</span>
        </div>
      </div>
    );
  };
}

/**
 * The signed-in shell: five tabs over one body. The first tab stays mounted (hidden) while
 * another is shown, so the home list keeps its scroll and state; the others mount on selection.
 */
export function HomeScreen({
  createState,
  tabs,
}: {
  createState: (navigate: (to: string, o: { replace: boolean }) => void) => HomeScreenState;
  tabs: readonly HomeTab[];
}) {
  const navigate = useNavigate();
  const location = useLocation();
  const [state] = useState(() => {
    const s = createState((to, o) => void navigate(to, { replace: o.replace }));
    // The tab a page pushed from it kept in this history entry (see the discovery tab).
    const kept = (location.state as { homeTab?: unknown } | null)?.homeTab;
    if (typeof kept === 'number') s.restoreSelectedIndex(kept);
    return s;
  });
  useEffect(() => {
    state.attach();
    const frame = requestAnimationFrame(() => {
      state.afterFirstFrame().catch((e: unknown) => logger.error('홈 화면 초기화 실패:', e));
    });
    return () => {
      cancelAnimationFrame(frame);
      state.detach();
    };
  }, [state]);
  const selected = useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.selectedIndex,
  );

  // Give the back button an entry to pop inside the app, so the back rule can run.
  useEffect(() => {
    const idx = (window.history.state as { idx?: number } | null)?.idx;
    if (idx === 0) void navigate(location.pathname, { state: { backGuard: true } });
    // Only at arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBackHandler(() => (state.onBackPressed() === 'close' ? 'exit' : 'consumed'));

  // Snack messages (the back rule's, say) stand above the tab bar.
  const tabBarRef = useSnackClearance<HTMLElement>();

  const First = tabs[0]?.view;
  const Selected = selected === 0 ? null : tabs[selected]?.view;
  return (
    <div className={styles.screen}>
      <div className={styles.body}>
        <section className={styles.tab} hidden={selected !== 0} aria-label={tabs[0]?.label}>
          {First && <First />}
        </section>
        {Selected && (
          <section className={styles.tab} aria-label={tabs[selected]?.label}>
            {/* A tab whose code is still on its way waits here, below a tab bar that stays. */}
            <Suspense fallback={<CircularProgress label="불러오는 중" />}>
              <Selected />
            </Suspense>
          </section>
        )}
      </div>
      <nav className={styles.nav} role="tablist" aria-label="하단 메뉴" ref={tabBarRef}>
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            className={styles.item}
            aria-selected={index === selected}
            onClick={() => state.onItemTapped(index)}
          >
            <span className={styles.iconWrap}>
              <Icon name={tab.icon} size={24} />
              {tab.badge && <span className={styles.badge}>{tab.badge}</span>}
            </span>
            {tab.label}
          </button>
        ))}
      </nav>
    </div>
  );
}
