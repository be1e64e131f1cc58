import styles from './loading_overlay.module.css';
import { CircularProgress } from './circular_progress';

/** The content of the progress dialog: a spinner and, when given, a line of text under it. */
export function LoadingOverlay({ message }: { message?: string | undefined }) {
  return (
    <div
      className={styles.box}
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={message ?? '처리 중'}
      tabIndex={-1}
    >
      <CircularProgress size={36} label={message ?? '처리 중'} />
      {message !== undefined && <p className={styles.message}>{message}</p>}
    </div>
  );
}
