import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useId,
  useRef,
  useSyncExternalStore,
} from 'react';
import { overlayController, type OverlayController } from './overlay_controller';
import styles from './overlay_host.module.css';
import { snackClearance } from './snack_clearance';
import { returnFocus, trapTab } from '../../utility/focus_management';

/**
 * Renders the dialogs and the snack message of the overlay controller above the screens.
 * Mounted once by the root view. Escape closes the top dialog; the back button does the same
 * through `BackButtonBlocker`, which asks `OverlayController.handleBack` first.
 */
export function OverlayHost({
  controller = overlayController(),
}: {
  controller?: OverlayController;
}) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const clearance = useSyncExternalStore(snackClearance.subscribe, snackClearance.get);
  const hostId = useId();
  const layerRefs = useRef(new Map<number, HTMLDivElement>());
  const openerOf = useRef(new Map<number, Element | null>());
  const topId = state.layers.at(-1)?.route.id ?? null;

  useEffect(() => controller.attachHost(hostId), [controller, hostId]);

  // The focus moves into the dialog that comes on top, and goes back to where it was when the
  // dialog closes (or to the screen's heading when that control is gone or disabled). A dialog
  // that closes under another one hands its opener to the one above it, so that closing the top
  // one later still returns the focus to the screen.
  useLayoutEffect(() => {
    const openers = openerOf.current;
    const ids = state.layers.map((l) => l.route.id);
    const before = [...openers.keys()];
    before.forEach((id, index) => {
      if (ids.includes(id)) return;
      const opener = openers.get(id) ?? null;
      openers.delete(id);
      const above = before.slice(index + 1).find((other) => ids.includes(other));
      if (above !== undefined) openers.set(above, opener);
      else returnFocus(opener);
    });
    if (topId === null) return;
    const layer = layerRefs.current.get(topId);
    if (!layer) return;
    if (!openers.has(topId)) openers.set(topId, document.activeElement);
    if (!layer.contains(document.activeElement)) dialogElement(layer)?.focus();
  }, [state.layers, topId]);

  useEffect(() => {
    if (topId === null) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        if (controller.handleBack()) {
          e.preventDefault();
          e.stopPropagation();
        }
        return;
      }
      if (e.key === 'Tab') {
        const layer = layerRefs.current.get(topId);
        if (layer) trapTab(dialogElement(layer) ?? layer, e);
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [controller, topId]);

  const setLayerRef = useCallback((id: number, el: HTMLDivElement | null) => {
    if (el) layerRefs.current.set(id, el);
    else layerRefs.current.delete(id);
  }, []);

  if (state.renderingHost !== hostId) return null;

  return (
    <>
      {state.layers.map(({ route, spec }) => (
        <div
          key={route.id}
          className={styles.layer}
          ref={(el) => setLayerRef(route.id, el)}
          inert={route.id !== topId}
        >
          {/* Taps on the barrier close only dialogs that ask for it. */}
          <div
            className={styles.barrier}
            aria-hidden="true"
            onClick={spec.closeOnBarrierTap ? () => route.close(undefined) : undefined}
          />
          <div className={`${styles.center} ${placementClass[spec.placement ?? 'center']}`}>
            {spec.render(route)}
          </div>
        </div>
      ))}
      {/* The live region stays in place between messages (so each new one is announced), but
          takes no room while empty: nothing on the screen lies under it then. */}
      <div
        className={`${styles.snackArea} ${state.snack ? '' : styles.snackAreaEmpty}`}
        role="status"
        aria-live="polite"
        style={state.snack && clearance > 0 ? { paddingBottom: `${clearance + 8}px` } : undefined}
      >
        {state.snack && (
          <div
            key={state.snack.id}
            className={styles.snack}
            style={{ backgroundColor: state.snack.backgroundColor }}
          >
            {state.snack.message}
          </div>
        )}
      </div>
    </>
  );
}

const placementClass = {
  center: '',
  bottom: styles.bottom,
  fullScreen: styles.fullScreen,
  right: styles.right,
} as const;

function dialogElement(layer: HTMLElement): HTMLElement | null {
  return layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
}
