import type { ReactNode } from 'react';
import { Icon } from '../common/icons';
import { overlayController, type OverlayRoute } from '../common/overlay_controller';
import styles from './image_viewer.module.css';
import { withViewTransition } from './view_transition';

/**
 * Opens a media viewer over the whole screen, cross-faded in, closed by the back key too;
 * completes when it is closed (at once without an overlay host).
 */
export async function showViewerOverlay(render: (route: OverlayRoute) => ReactNode): Promise<void> {
  let route: OverlayRoute | null = null;
  withViewTransition(() => {
    route = overlayController().open({ closeOnBack: true, placement: 'fullScreen', render });
  });
  const opened = route as OverlayRoute | null;
  if (!opened) return;
  await opened.closed;
}

/** The viewer's round close button, cross-fading back to the screen. */
export function ViewerCloseButton({ route }: { route: OverlayRoute }) {
  return (
    <button
      type="button"
      className={styles.round}
      aria-label="닫기"
      title="닫기"
      onClick={() => withViewTransition(() => route.close())}
    >
      <Icon name="close" />
    </button>
  );
}
