import { useId, useState, type ReactNode } from 'react';
import { logger } from '../../utility/logger';
import { overlayController, type OverlayRoute } from './overlay_controller';
import styles from './normal_dialog.module.css';

/**
 * A button callback gets the dialog it belongs to and closes it itself, before or after its own
 * work. A returned promise that fails is logged.
 */
export type DialogButtonCallback = (dialog: OverlayRoute) => void | Promise<void>;

export interface NormalDialogOptions {
  /** Label of the right-hand button; "확인" when not given. */
  positiveButtonText?: string;
  onPositiveButtonPressed?: DialogButtonCallback;
  /** Background of the right-hand button (its label is white); black when not given. */
  positiveButtonColor?: string;
  /** Without it there is no left-hand button. */
  negativeButtonText?: string;
  onNegativeButtonPressed?: DialogButtonCallback;
  /** When given, a check-box row with this label sits between the message and the buttons. */
  checkboxLabel?: string;
  /** Told every new state of the check box. */
  onCheckboxChanged?: (checked: boolean) => void;
}

export interface NormalDialogProps extends NormalDialogOptions {
  title: string;
  message: string;
  dialog: OverlayRoute;
}

/** The confirmation and information dialog: a title, a message, one or two buttons. */
export function NormalDialog({
  title,
  message,
  dialog,
  positiveButtonText = '확인',
  onPositiveButtonPressed,
  positiveButtonColor = '#000000',
  negativeButtonText,
  onNegativeButtonPressed,
  checkboxLabel,
  onCheckboxChanged,
}: NormalDialogProps) {
  const press = (callback: DialogButtonCallback | undefined, result: boolean) => {
    if (!callback) {
      dialog.close(result);
      return;
    }
    const pending = callback(dialog);
    if (pending instanceof Promise) pending.catch(logFailure);
  };

  return (
    <DialogSurface title={title} message={message}>
      {checkboxLabel !== undefined && (
        <CheckboxRow label={checkboxLabel} onChanged={onCheckboxChanged} />
      )}
      <div className={styles.buttons}>
        {negativeButtonText !== undefined && (
          <button
            type="button"
            className={`${styles.button} ${styles.negative}`}
            onClick={() => press(onNegativeButtonPressed, false)}
          >
            {negativeButtonText}
          </button>
        )}
        <button
          type="button"
          className={`${styles.button} ${styles.positive}`}
          style={{ backgroundColor: positiveButtonColor }}
          onClick={() => press(onPositiveButtonPressed, true)}
        >
          {positiveButtonText}
        </button>
      </div>
    </DialogSurface>
  );
}

/** The dialog's card: its title and message name it; the buttons and the rest go below. */
export function DialogSurface({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children: ReactNode;
}) {
  const titleId = useId();
  const messageId = useId();
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
    >
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <p id={messageId} className={styles.message}>
        {message}
      </p>
      {children}
    </div>
  );
}

/** The check mark starts unchecked each time the dialog opens; the caller keeps what it needs. */
function CheckboxRow({
  label,
  onChanged,
}: {
  label: string;
  onChanged: ((checked: boolean) => void) | undefined;
}) {
  const [checked, setChecked] = useState(false);
  return (
    <label className={styles.checkboxRow}>
      <input
        type="checkbox"
        className={styles.checkbox}
        checked={checked}
        onChange={(e) => {
          const next = e.target.checked;
          setChecked(next);
          onChanged?.(next);
        }}
      />
      <span className={styles.checkboxLabel}>{label}</span>
    </label>
  );
}

function logFailure(error: unknown): void {
  logger.error('대화상자 버튼 처리 실패:', error);
}

/**
 * Opens the dialog above every screen and completes when it has closed. The back action closes
 * it without running a callback; a tap outside it does nothing. Without a mounted overlay host
 * nothing is shown and the call completes at once.
 */
NormalDialog.show = async function show(
  title: string,
  message: string,
  options: NormalDialogOptions = {},
): Promise<void> {
  const route = overlayController().open({
    closeOnBack: true,
    render: (dialog) => (
      <NormalDialog title={title} message={message} dialog={dialog} {...options} />
    ),
  });
  if (!route) {
    logger.warn('대화상자를 표시할 화면이 없습니다:', title);
    return;
  }
  await route.closed;
};
