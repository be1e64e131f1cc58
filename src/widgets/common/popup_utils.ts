import { NormalDialog } from './normal_dialog';
import { overlayController } from './overlay_controller';

/**
 * Snack backgrounds: green for confirmations, red for errors. Shades dark enough that the white
 * text keeps a contrast of at least 4.5:1.
 */
export const SnackColors = {
  green: '#2E7D32',
  red: '#C62828',
} as const;

/**
 * A snack message and an alert dialog for code that has no view of its own (state holders,
 * services, callbacks). Both go to the overlay host of the root view; while it is not mounted
 * they show nothing.
 */
export const PopupUtils = {
  /**
   * Replaces the snack message shown now, if any, and shows this one for two seconds (the
   * reward, sharing and authoring screens pass four).
   */
  showSnackBar(
    message: string,
    { bgColor = SnackColors.green, durationMs }: { bgColor?: string; durationMs?: number } = {},
  ): void {
    overlayController().showSnack(message, bgColor, durationMs);
  },

  /** An "알림" dialog with the message and a single "확인"; completes when it has closed. */
  async showAlertDialog(message: string): Promise<void> {
    if (!overlayController().hasHost) return;
    await NormalDialog.show('알림', message);
  },
};
