import { useEffect, useRef } from 'react';
import { platform } from '../../platform/platform';
import { launchTarget } from '../../utility/app_link';
import { logger } from '../../utility/logger';
import { Icon } from '../common/icons';
import { overlayController } from '../common/overlay_controller';
import { buildNiceAuthPage, niceAuthPageAddress, type NiceStartValues } from './nice_auth_page';
import { NiceAuthSession, type NiceAuthOutcome } from './nice_auth_session';
import styles from './nice_auth_dialog.module.css';

/**
 * Hands a link from the identity-check page to the application it names. Intent links are
 * converted first; only an application's own scheme is ever launched.
 */
export async function launchExternalApp(url: string): Promise<void> {
  try {
    const target = launchTarget(url);
    if (!(await platform().deviceActions.launchApp(target))) {
      logger.info('앱이 설치되어 있지 않습니다: ', url);
    }
  } catch (e) {
    logger.warn('외부 앱 실행 중 상세 오류: ', e);
  }
}

function NiceAuthView({ session, address }: { session: NiceAuthSession; address: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Only what this dialog's own frame sends counts.
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      session.handleMessage(e.origin, e.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [session]);

  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label="본인 인증"
      tabIndex={-1}
    >
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.close}
          aria-label="닫기"
          onClick={() => session.settle('close')}
        >
          <Icon name="close" color="#000000" />
        </button>
      </div>
      {/* The service's pages keep their own origin (its session needs it); they may run
          scripts and post forms, and can neither open windows nor move the app's page. */}
      <iframe
        ref={frame}
        className={styles.frame}
        title="본인 인증 페이지"
        src={address}
        sandbox="allow-scripts allow-forms allow-same-origin"
        referrerPolicy="no-referrer"
      />
    </div>
  );
}

/**
 * Opens the full-screen verification dialog over every screen, posting the start values to the
 * identity-check service, and gives how it ended. Without an overlay host it ends at once as
 * closed.
 */
export async function openNiceAuthDialog({
  values,
  identityCheckBaseUrl,
  callbackUrl,
  timeoutMs,
}: {
  values: NiceStartValues;
  identityCheckBaseUrl: string;
  callbackUrl: string;
  timeoutMs?: number;
}): Promise<NiceAuthOutcome> {
  const address = niceAuthPageAddress(buildNiceAuthPage(identityCheckBaseUrl, values));
  let closeView = () => {};
  const session = new NiceAuthSession({
    callbackUrl,
    identityCheckOrigin: new URL(identityCheckBaseUrl).origin,
    close: () => closeView(),
    launch: (url) => void launchExternalApp(url),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  const route = overlayController().open({
    closeOnBack: true,
    render: () => <NiceAuthView session={session} address={address} />,
  });
  if (!route) return 'close';
  closeView = () => route.close(false);
  // Closed without a settled result: the back action.
  void route.closed.then(() => session.settle('back'));
  session.start();
  return session.result;
}
