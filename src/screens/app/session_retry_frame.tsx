import { useState } from 'react';
import { logger } from '../../utility/logger';
import styles from './my_app.module.css';

/** What the retry frame needs of the sign-in holder. */
export interface SessionRestoreControl {
  retrySessionRestore(): Promise<void>;
  abandonSessionRestore(): Promise<void>;
}

/**
 * Shown when the stored sign-in could not be checked at start (server error, no network): the
 * session is kept, and the user tries again or signs out.
 */
export function SessionRetryFrame({ auth }: { auth: SessionRestoreControl }) {
  const [busy, setBusy] = useState(false);
  const run = (what: string, action: () => Promise<void>) => {
    setBusy(true);
    action()
      .catch((e: unknown) => logger.warn(`${what} 실패:`, e))
      .finally(() => setBusy(false));
  };
  return (
    <main className={styles.frame}>
      <section className={styles.card} role="alertdialog" aria-labelledby="session-retry-title">
        <h1 id="session-retry-title">연결할 수 없습니다</h1>
        <p>{'로그인 정보를 확인하지 못했습니다.\n네트워크 상태를 확인한 뒤 다시 시도해 주세요.'}</p>
        <button
          type="button"
          disabled={busy}
          onClick={() => run('로그인 재확인', () => auth.retrySessionRestore())}
        >
          다시 시도
        </button>
        <button
          type="button"
          className={styles.secondary}
          disabled={busy}
          onClick={() => run('로그아웃', () => auth.abandonSessionRestore())}
        >
          로그아웃
        </button>
      </section>
    </main>
  );
}
