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

/** The progress frame while the version check runs or sign-in has not decided. */
export function WaitingFrame() {
  return (
    <main className={styles.frame} aria-busy="true">
      <CircularProgress label="불러오는 중" />
    </main>
  );
}

/**
 * The root view: waits for the store-version check and the first sign-in decision, then shows
 * either the blocking update screen or the routed app.
 */
export function MyApp({
  auth,
  appRouter,
  versionService = AppVersionService.instance,
}: {
  auth: AuthStatusSource & Partial<SessionRestoreControl & { sessionRestoreFailed: boolean }>;
  appRouter: AppRouter;
  versionService?: Pick<AppVersionService, 'checkForUpdates'>;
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
    let alive = true;
    // The check starts after the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      versionService
        .checkForUpdates()
        .catch(() => null)
        .then((s) => alive && setVersion({ checked: true, status: s }));
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [versionService]);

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
