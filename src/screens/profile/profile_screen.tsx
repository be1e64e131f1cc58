/*
 * Draws the information tab from two live holders, coin and sign-in, and from version data it
 * loads itself. A notification from a holder renders the tab again, so the balance, nickname and
 * safety state follow it. The version is fetched once after mounting and combined with the backend
 * flags into one text. Rows push their target screens through a shared helper, while logout runs
 * inside a confirmation dialog.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Constants } from '../../constants/constants';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { CoinProvider } from '../../providers/coin_provider';
import { useProvider } from '../../providers/provider_registry';
import { locationOf, type RouteName } from '../../routes/app_routes';
import { logger } from '../../utility/logger';
import { Icon } from '../../widgets/common/icons';
import { ListTile, TileSection } from '../../widgets/common/list_tile';
import { LogoutDialog } from '../../widgets/common/logout_dialog';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import listStyles from '../../widgets/common/settings_list.module.css';
import { versionText } from './version_text';
import styles from './profile_screen.module.css';

/**
 * Holds what the mount effect read together. The local flag is not part of it: it is taken from
 * Constants at each render.
 */
interface VersionValues {
  version: string;
  buildNumber: string;
  isNonProduction: boolean;
}

const Chevron = () => <Icon name="chevronRight" size={20} color="#9e9e9e" />;

/**
 * The information tab: the coin balance with the way to the shop, the entries of the profile,
 * safety, terms, notice, notification, account and app-information screens, the version and
 * logout.
 */
export function ProfileScreen() {
  // Subscribes to the holder, in contrast to useReadProvider on the account screen, whose values
  // stay as first read. Plain reading here would leave the balance empty when it loads after the
  // tab has opened.
  const coin = useProvider(CoinProvider);
  const auth = useProvider(AuthProvider);
  const navigate = useNavigate();
  const [values, setValues] = useState<VersionValues>({
    version: '',
    buildNumber: '',
    isNonProduction: false,
  });

  // Read once per tab: the backend choice at the same moment as the version.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so package details that
    // arrive after unmounting are ignored.
    let live = true;
    // Evaluated before the asynchronous read starts, so a switch of the backend during the wait
    // cannot mix into the result. The local backend counts as non-production too: isDev false with
    // isLocal true gives true.
    const isNonProduction = Constants.isDev || Constants.isLocal;
    platform()
      .packageInfo.details()
      .then((d) => {
        // The three values are set in one step, so no render shows a version without its matching
        // flag. If the read fails, the empty starting values stay and the failure is logged.
        if (live) setValues({ version: d.version, buildNumber: d.buildNumber, isNonProduction });
      })
      .catch((e: unknown) => logger.warn('앱 버전 정보 읽기 실패:', e));
    return () => {
      live = false;
    };
  }, []);

  // Route parameters end up in the path: open('terms-view', { type: 'privacy_terms' }) leads to
  // "/terms-view/privacy_terms". The navigation is a push, so going back returns to this tab.
  const open = (name: RouteName, params?: Record<string, string>) =>
    void navigate(locationOf(name, params));
  const nickname = auth.userInfo?.nickname ?? '';
  // Without a user record the filter is shown as on. It has to be ?? and not ||, because a stored
  // false is a real choice: false ?? true stays false and shows "OFF", whereas || would turn it
  // into "ON".
  const safeMode = auth.userInfo?.isSafeMode ?? true;

  return (
    <div className={styles.screen}>
      <MyAppBar title="정보" showBackButton={false} />
      <div className={styles.body}>
        <div className={styles.balanceCard}>
          <span className={styles.badge} aria-hidden="true">
            <Icon name="chatBubble" size={22} color="#ff4f8b" />
          </span>
          <div className={styles.balanceText}>
            <span className={styles.balanceLabel}>나의 코인</span>
            <span className={styles.balance} data-testid="profile-coin-balance">
              {coin.coinCountNumberFormatted}
            </span>
          </div>
          <button type="button" className={styles.shop} onClick={() => open('shop')}>
            SHOP
          </button>
        </div>

        <TileSection>
          <ListTile
            title="내 프로필 정보"
            onPress={() => open('profile-detail')}
            trailing={
              <>
                <span className={styles.trailingText}>{nickname}</span>
                <Chevron />
              </>
            }
          />
          {Constants.isEnableSafetyMenu && (
            <ListTile
              title="세이프티 필터"
              onPress={() => open('safety')}
              trailing={
                <>
                  <span>{safeMode ? 'ON' : 'OFF'}</span>
                  <Chevron />
                </>
              }
            />
          )}
          <ListTile
            title="이벤트 선물함"
            onPress={() => open('coin-random-boxes')}
            trailing={<Chevron />}
          />
        </TileSection>

        <TileSection heading="약관정보">
          <ListTile
            title="서비스 약관"
            onPress={() => open('terms-view', { type: 'use_terms' })}
            trailing={<Chevron />}
          />
          <ListTile
            title="개인정보보호 정책"
            onPress={() => open('terms-view', { type: 'privacy_terms' })}
            trailing={<Chevron />}
          />
          <ListTile
            title="청소년 보호 정책"
            onPress={() => open('terms-view', { type: 'youth_terms' })}
            trailing={<Chevron />}
          />
        </TileSection>

        <TileSection heading="기타">
          <ListTile title="공지사항" onPress={() => open('notice-view')} trailing={<Chevron />} />
          <ListTile
            title="알림 설정"
            onPress={() => open('notification-setting')}
            trailing={<Chevron />}
          />
          <ListTile title="계정 정보" onPress={() => open('account')} trailing={<Chevron />} />
          <ListTile title="문의 및 기타" onPress={() => open('app-info')} trailing={<Chevron />} />
          <ListTile
            title="앱 버전 정보"
            trailing={
              <span className={styles.version} data-testid="app-version">
                {versionText({ ...values, isLocal: Constants.isLocal })}
              </span>
            }
          />
        </TileSection>

        <div className={styles.footer}>
          <button
            type="button"
            className={listStyles.dangerButton}
            onClick={() => {
              // The callback's promise stays pending while the holder logs out, and during that
              // time the dialog ignores further presses, so one confirmation leads to one logout.
              LogoutDialog.show(async (dialog) => {
                await auth.logout();
                // Closing comes after the awaited logout, which keeps the busy dialog visible
                // until the holder has finished.
                dialog.close();
              }).catch((e: unknown) => logger.error('로그아웃 대화상자 실패:', e));
            }}
          >
            로그아웃
          </button>
        </div>
      </div>
    </div>
  );
}
