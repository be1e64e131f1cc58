import { logger } from './logger';
import { LoadingOverlay } from '../widgets/common/loading_overlay';
import { overlayController, type OverlayRoute } from '../widgets/common/overlay_controller';

/**
 * The one modal progress overlay, shown while a long operation runs:
 *
 *     LoadingDialog.show('계정 탈퇴 처리 중...');
 *     try { await work(); } finally { LoadingDialog.hide(); }
 *
 * At most one is open: a show while one is open does nothing, from the moment of the first show
 * (so two shows in a row can never stack a second overlay that one hide would leave behind).
 * The back action does not close it, nor does a tap outside it.
 */
export class LoadingDialog {
  private static _instance: LoadingDialog | null = null;

  /** The open progress dialog, or null when none is open. */
  private _held: OverlayRoute | null = null;

  private constructor() {}

  static get instance(): LoadingDialog {
    LoadingDialog._instance ??= new LoadingDialog();
    return LoadingDialog._instance;
  }

  /** Opens the progress dialog unless one is open; returns at once. */
  static show(message?: string): void {
    LoadingDialog.instance.show(message);
  }

  /** Closes the progress dialog if one is open; never fails. */
  static hide(): void {
    LoadingDialog.instance.hide();
  }

  get isShowing(): boolean {
    return this._held !== null;
  }

  show(message?: string): void {
    if (this._held) return;
    const route = overlayController().open({
      closeOnBack: false,
      render: () => <LoadingOverlay message={message} />,
    });
    if (!route) return;
    this._held = route;
    // Closed in any other way (the host went away): forget it, so that the next show opens again.
    void route.closed.then(() => {
      if (this._held === route) this._held = null;
    });
  }

  hide(): void {
    const route = this._held;
    if (!route) return;
    this._held = null;
    try {
      // Only the progress dialog closes, even when another dialog has opened above it.
      route.close();
    } catch (e) {
      logger.warn('로딩 대화상자 닫기 실패:', e);
    }
  }
}
