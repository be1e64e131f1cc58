/*
 * Draws the safety settings page and connects its state object to the app's services. `safetyDeps`
 * adapts backend calls, the verification dialog, lifecycle and snack bars to the interface that
 * `SafetySettingState` expects. The screen creates one state object, subscribes to its changes and
 * attaches it while mounted. Button and switch events go to the state's methods, and what is drawn
 * comes back from its fields, so the component keeps no copy of them.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Constants } from '../../constants/constants';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { useReadProvider } from '../../providers/provider_registry';
import { RestApiService } from '../../services/rest_api_service';
import { logger } from '../../utility/logger';
import { CircularProgress } from '../../widgets/common/circular_progress';
import { ListTile, Switch, TileSection } from '../../widgets/common/list_tile';
import { overlayController } from '../../widgets/common/overlay_controller';
import { PopupUtils, SnackColors } from '../../widgets/common/popup_utils';
import { SettingsListScreen } from '../../widgets/common/settings_list_screen';
import { openNiceAuthDialog } from '../../widgets/safety/nice_auth_dialog';
import { SafetySettingState, type SafetySettingDeps } from './safety_setting_state';
import styles from './safety_setting_screen.module.css';

/** The identity-check service's host: a setting of the build. */
export const IDENTITY_CHECK_BASE_URL_SETTING = 'IDENTITY_CHECK_BASE_URL';

/** The wiring of the screen's state to the app's holders, services and ports. */
export function safetyDeps(auth: SafetySettingDeps['auth']): SafetySettingDeps {
  return {
    auth,
    getNiceAuthToken: () => RestApiService.instance.getNiceAuthToken(),
    openNiceAuthPopup: (values) => {
      // Read when the dialog is opened, not when the wiring is built: without the setting the
      // screen still shows and the filter switch still works.
      const base = platform().env.get(IDENTITY_CHECK_BASE_URL_SETTING);
      // Thrown inside the `try` of `adultVerification`, after the token was fetched, so the user
      // sees this text in the error snack bar. An empty setting counts as missing.
      if (!base) throw new Error('본인 인증 서비스 주소가 설정되지 않았습니다.');
      return openNiceAuthDialog({
        values,
        identityCheckBaseUrl: base,
        // The same return address the backend was given with the start values.
        callbackUrl: `${Constants.apiBaseUrl}/v1/auth/nice/callback`,
      });
    },
    lifecycle: platform().lifecycle,
    // Red is not limited to failures: `changeSafeMode` passes the "error" tone when the filter was
    // turned off.
    showSnackBar: (message, tone, durationMs) =>
      PopupUtils.showSnackBar(message, {
        bgColor: tone === 'success' ? SnackColors.green : SnackColors.red,
        durationMs,
      }),
    hideSnackBar: () => overlayController().hideSnack(),
  };
}

/**
 * "/safety": adult verification through the identity-check service, and the safety filter,
 * which only a verified adult may turn off.
 */
export function SafetySettingScreen({
  createState,
}: {
  createState?: (auth: SafetySettingDeps['auth']) => SafetySettingState;
}) {
  const auth = useReadProvider(AuthProvider);
  // The initializer form keeps one state object for the life of the mounted screen; a different
  // `createState` on a later render has no effect.
  const [state] = useState(() =>
    createState ? createState(auth) : new SafetySettingState(safetyDeps(auth)),
  );
  // The state changes in place, so its identity cannot reveal a change. React compares `version`
  // instead and renders again when that value differs.
  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.version,
  );
  // Until `attach` runs, the state counts as unmounted and drops the results of its async work.
  // `detach` leaves it ready to be attached again, so a repeated effect is harmless.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // `aria-disabled` does not stop clicks, so a press during a run arrives here and is dropped by
  // the `isLoading` check in `adultVerification`.
  const verify = () => {
    state.adultVerification().catch((e: unknown) => logger.error('성인 인증 실패:', e));
  };

  // Hidden from assistive technology because the button's own spinner carries the progress label.
  const cover = state.isLoading && (
    <div className={styles.cover} aria-hidden="true">
      <CircularProgress />
    </div>
  );
  return (
    <SettingsListScreen title="세이프티 필터" className={styles.screen} cover={cover}>
      <p className={styles.intro}>
        {
          '민감한 캐릭터 콘텐츠를 식별하여 차단합니다.\n모든 사용자가 안심하고 서비스를 이용할 수 있도록 제공해 줍니다.'
        }
      </p>
      <hr className={styles.divider} />
      <h2 className={styles.heading}>성인 인증</h2>
      <div className={styles.verifyRow}>
        <div className={styles.info}>
          <span className={styles.infoMain}>성인 인증은 만 19세 이상만 가능해요</span>
          <span className={styles.infoSub}>1월 1일이 아니라 본인의 생일을 기준으로 판단해요</span>
        </div>
        <button
          type="button"
          className={`${styles.verify} ${state.isAdult ? styles.verified : ''}`}
          disabled={state.isAdult}
          // Kept focusable while it runs, so that the focus comes back here after the dialog.
          aria-disabled={state.isLoading}
          aria-busy={state.isLoading}
          onClick={verify}
        >
          {state.isAdult ? (
            '인증완료'
          ) : state.isLoading ? (
            <CircularProgress size={18} thickness={2} color="#000000" label="인증 진행 중" />
          ) : (
            '인증하기'
          )}
        </button>
      </div>
      <TileSection>
        <ListTile
          title="필터 설정"
          subtitle="성인인증을 하기 전에는 필터를 끌 수 없습니다."
          control={
            <Switch
              checked={state.isSafeMode}
              label="필터 설정"
              onChange={(v) => void state.changeSafeMode(v)}
            />
          }
        />
      </TileSection>
    </SettingsListScreen>
  );
}

/** The route's screen. */
export function SafetySettingRoute() {
  return <SafetySettingScreen />;
}
