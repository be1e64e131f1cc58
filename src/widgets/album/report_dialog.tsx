/*
 * Asks for a free-text reason in an overlay and hands it to the caller's callback. The form keeps
 * the text in its own state, and both buttons end by closing the route it was given. The promise
 * from show completes on that close and carries no result, so a caller learns of a submission only
 * through onSubmit.
 */
import { useId, useState } from 'react';
import { overlayController, type OverlayRoute } from '../common/overlay_controller';
import styles from './album_sheets.module.css';

function ReportForm({
  title,
  onSubmit,
  dialog,
}: {
  title: string;
  onSubmit: (reason: string) => void;
  dialog: OverlayRoute;
}) {
  const [reason, setReason] = useState('');
  const titleId = useId();
  const fieldId = useId();
  // Whitespace alone counts as blank, but the text is passed on untrimmed.
  const blank = reason.trim() === '';
  return (
    <form
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (blank) return;
        onSubmit(reason);
        dialog.close(true);
      }}
    >
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <label htmlFor={fieldId} className={styles.label}>
        신고 사유
      </label>
      <textarea
        id={fieldId}
        className={styles.field}
        value={reason}
        maxLength={500}
        placeholder="신고 사유를 입력해 주세요."
        onChange={(e) => setReason(e.target.value)}
      />
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.light}`}
          onClick={() => dialog.close(false)}
        >
          취소
        </button>
        <button type="submit" className={`${styles.button} ${styles.dark}`} disabled={blank}>
          제출
        </button>
      </div>
    </form>
  );
}

/** A free-text report; "제출" is enabled only while the reason is not blank. */
export const ReportDialog = {
  async show(
    onSubmit: (reason: string) => void,
    { title = '캐릭터 신고하기' }: { title?: string } = {},
  ): Promise<void> {
    const route = overlayController().open({
      closeOnBack: true,
      render: (dialog) => <ReportForm title={title} onSubmit={onSubmit} dialog={dialog} />,
    });
    // With no route there is nothing to wait for, so show returns at once.
    if (route) await route.closed;
  },
};
