import { useEffect, useState, useSyncExternalStore } from 'react';
import { RouterProvider } from 'react-router';
import type { StoreVersion } from '../../platform/store_version';
import type { AppRouter } from '../../routes/app_router';
import type { AuthStatusSource } from '../../routes/auth_status_change_notifier';
import { AppVersionService } from '../../services/app_version_service';
import { AppUpdateScreen } from './app_update_screen';
import { SessionRetryFrame, type SessionRestoreControl } from './session_retry_frame';
import styles from './my_app.module.css';
import { CircularProgress } from '../../widgets/common/circular_progress';
import { logger } from '../../utility/logger';

/** The progress frame while the version check runs or sign-in has not decided. */
export function WaitingFrame() {
  return (
    <main className={styles.frame} aria-busy="true">
      <CircularProgress label="불러오는 중" />
    </main>
  );
}

/**
 * How long the store-version lookup may hold the app back. A store that does not answer in
 * time counts as no update: the app goes on, and the next start asks again.
 */
export const VERSION_CHECK_TIMEOUT_MS = 2500;

/**
 * The root view: waits for the store-version check and the first sign-in decision, then shows
 * either the blocking update screen or the routed app.
 */
export function MyApp({
  auth,
  appRouter,
  versionService = AppVersionService.instance,
  versionTimeoutMs = VERSION_CHECK_TIMEOUT_MS,
}: {
  auth: AuthStatusSource & Partial<SessionRestoreControl & { sessionRestoreFailed: boolean }>;
  appRouter: AppRouter;
  versionService?: Pick<AppVersionService, 'checkForUpdates'>;
  versionTimeoutMs?: number;
}) {
  const [version, setVersion] = useState<{ checked: boolean; status: StoreVersion | null }>({
    checked: false,
    status: null,
  });
  const status = useSyncExternalStore(
    (onChange) => {
      auth.addListener(onChange);
      return () => auth.removeListener(onChange);
    },
    () => auth.authStatus,
  );
  const restoreFailed = useSyncExternalStore(
    (onChange) => {
      auth.addListener(onChange);
      return () => auth.removeListener(onChange);
    },
    () => auth.sessionRestoreFailed ?? false,
  );

  useEffect(() => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (status: StoreVersion | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      setVersion({ checked: true, status });
    };
    // The check starts after the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        logger.warn('스토어 버전 확인 시간 초과: 업데이트 확인 없이 진행합니다.');
        settle(null);
      }, versionTimeoutMs);
      versionService
        .checkForUpdates()
        .catch(() => null)
        .then(settle);
    });
    return () => {
      settled = true;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [versionService, versionTimeoutMs]);

  if (version.checked && status === 'initial' && restoreFailed && isRestoreControl(auth)) {
    return <SessionRetryFrame auth={auth} />;
  }
  if (!version.checked || status === 'initial') return <WaitingFrame />;
  if (version.status?.canUpdate) return <AppUpdateScreen />;
  return <RouterProvider router={appRouter.router} />;
}

function isRestoreControl(auth: Partial<SessionRestoreControl>): auth is SessionRestoreControl {
  return (
    typeof auth.retrySessionRestore === 'function' &&
    typeof auth.abandonSessionRestore === 'function'
  );
}
