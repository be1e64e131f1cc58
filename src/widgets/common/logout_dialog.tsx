import { useRef, useState } from 'react';
import { logger } from '../../utility/logger';
import { CircularProgress } from './circular_progress';
import { DialogSurface } from './normal_dialog';
import { overlayController, type OverlayRoute } from './overlay_controller';
import styles from './normal_dialog.module.css';

/** Runs the logout and closes the dialog it is given when done. */
export type LogoutCallback = (dialog: OverlayRoute) => Promise<void>;

export interface LogoutDialogProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  onLogout: LogoutCallback;
  dialog: OverlayRoute;
}

/**
 * The confirmation of logout. It stays open with a progress mark while the logout runs, and
 * "로그아웃" does not react again until it has ended.
 */
export function LogoutDialog({
  title,
  message,
  confirmText,
  cancelText,
  onLogout,
  dialog,
}: LogoutDialogProps) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onLogout(dialog);
    } finally {
      // Closed by the callback: the view is gone, nothing to reset.
      if (dialog.isOpen) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  return (
    <DialogSurface title={title} message={message}>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.negative}`}
          onClick={() => dialog.close(false)}
        >
          {cancelText}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.positive}`}
          style={{ backgroundColor: '#000000' }}
          aria-disabled={busy}
          aria-busy={busy}
          onClick={() => {
            confirm().catch((e: unknown) => logger.error('로그아웃 처리 실패:', e));
          }}
        >
          {confirmText}
          {busy && (
            <span style={{ marginLeft: 8, display: 'inline-flex', verticalAlign: 'middle' }}>
              <CircularProgress size={16} thickness={2} />
            </span>
          )}
        </button>
      </div>
    </DialogSurface>
  );
}

/** Opens the logout confirmation above every screen; completes when it has closed. */
LogoutDialog.show = async function show(onLogout: LogoutCallback): Promise<void> {
  const route = overlayController().open({
    closeOnBack: true,
    render: (dialog) => (
      <LogoutDialog
        title="로그아웃"
        message="로그아웃 하시겠습니까?"
        confirmText="로그아웃"
        cancelText="취소"
        onLogout={onLogout}
        dialog={dialog}
      />
    ),
  });
  if (!route) return;
  await route.closed;
};
