import { NormalDialog } from '../common/normal_dialog';
import { errorDialogOf } from './bottom_chat_field_logic';

/** Shows the dialog of a failed send or suggestion request; completes when it has closed. */
export function showChatError(
  error: unknown,
  navigate: (to: string, options?: { replace?: boolean }) => void,
): Promise<void> {
  const d = errorDialogOf(error);
  const action = d.action;
  return NormalDialog.show(d.title, d.message, {
    positiveButtonText: action?.label ?? d.closeLabel ?? '확인',
    onPositiveButtonPressed: (dialog) => {
      dialog.close(true);
      if (action) navigate(action.to, { replace: action.replace });
    },
    ...(action && d.closeLabel ? { negativeButtonText: d.closeLabel } : {}),
  });
}
