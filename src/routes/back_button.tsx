import { useCallback, useEffect, useRef } from 'react';
import { platform } from '../platform/platform';
import { NavigationType, useBlocker } from 'react-router';
import { overlayController } from '../widgets/common/overlay_controller';

/**
 * A screen's answer to the back button: "consumed" keeps the user where they are, "proceed" lets
 * the navigation go on, "exit" leaves the app.
 */
export type BackHandler = () => 'consumed' | 'proceed' | 'exit';

const handlers: BackHandler[] = [];

/** While mounted, the caller is asked first when the back button is pressed. */
export function useBackHandler(handler: BackHandler): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    const entry: BackHandler = () => ref.current();
    handlers.push(entry);
    return () => {
      const i = handlers.lastIndexOf(entry);
      if (i >= 0) handlers.splice(i, 1);
    };
  }, []);
}

/**
 * The one place that intercepts the browser's (and the device's) back button: an open dialog
 * closes first; otherwise the screen that registered a handler decides. The router allows one
 * blocker, so both live here.
 */
export function BackButtonBlocker() {
  const blocker = useBlocker(
    useCallback(
      ({ historyAction }: { historyAction: NavigationType }) =>
        historyAction === NavigationType.Pop &&
        (overlayController().hasOpenDialog || handlers.length > 0),
      [],
    ),
  );
  // Leaving the app waits until the blocked back navigation has gone through, so the platform's
  // exit starts from the app's first page.
  const exitPending = useRef(false);
  useEffect(() => {
    if (blocker.state === 'unblocked' && exitPending.current) {
      exitPending.current = false;
      platform().deviceActions.exitApp();
      return;
    }
    if (blocker.state !== 'blocked') return;
    const overlay = overlayController();
    if (overlay.hasOpenDialog) {
      overlay.handleBack();
      blocker.reset();
      return;
    }
    const answer = handlers.at(-1)?.() ?? 'proceed';
    if (answer === 'consumed') {
      blocker.reset();
      return;
    }
    exitPending.current = answer === 'exit';
    blocker.proceed();
  }, [blocker]);
  return null;
}
