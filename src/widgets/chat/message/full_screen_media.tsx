import type { ReactNode } from 'react';
import { ZoomPan } from '../../album/zoom_pan';
import { withViewTransition } from '../../album/view_transition';
import { overlayController, type OverlayRoute } from '../../common/overlay_controller';
import { MessageIcon } from './message_icons';
import styles from './message.module.css';

function FullScreenMedia({
  route,
  label,
  children,
}: {
  route: OverlayRoute;
  label: string;
  children: ReactNode;
}) {
  return (
    <div
      className={styles.fullScreen}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
    >
      <ZoomPan>
        <div className={styles.fullScreenContent}>{children}</div>
      </ZoomPan>
      <button
        type="button"
        className={styles.close}
        aria-label="닫기"
        onClick={() => withViewTransition(() => route.close())}
      >
        <MessageIcon name="close" size={32} />
      </button>
    </div>
  );
}

/** Removes the keyboard focus (so a phone's keyboard goes down) before an overlay opens. */
export function blurFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active.tagName !== 'BODY') {
    // A text field loses the focus; anything else keeps it so that it can be given back.
    if (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA') active.blur();
  }
}

/** One picture or video over the whole screen, pinch-zoomable, closed by its close button. */
export async function showFullScreenMedia(label: string, content: () => ReactNode): Promise<void> {
  blurFocus();
  let route: OverlayRoute | null = null;
  withViewTransition(() => {
    route = overlayController().open({
      closeOnBack: true,
      placement: 'fullScreen',
      render: (r) => (
        <FullScreenMedia route={r} label={label}>
          {content()}
        </FullScreenMedia>
      ),
    });
  });
  const opened = route as OverlayRoute | null;
  if (opened) await opened.closed;
}
