/*
 * Fills the page with a notice whose single button asks the shared version service to open the
 * store. A rejected call is only logged, so the notice stays up and the button can be pressed
 * again.
 */
import { AppVersionService } from '../../services/app_version_service';
import { logger } from '../../utility/logger';
import styles from './my_app.module.css';

/** The blocking update notice: nothing closes it; the button opens the store. */
export function AppUpdateScreen() {
  return (
    <main className={styles.frame}>
      <section className={styles.card} role="alertdialog" aria-labelledby="update-title">
        <h1 id="update-title">업데이트 알림</h1>
        <p>스토어에 새로운 버전이 있습니다.</p>
        <p>{'더 나은 서비스 이용을 위해 업데이트후\n서비스를 이용해 주세요.'}</p>
        <button
          type="button"
          onClick={() =>
            void AppVersionService.instance
              .openStore()
              .catch((e: unknown) => logger.warn('스토어 열기 실패:', e))
          }
        >
          업데이트
        </button>
      </section>
    </main>
  );
}
