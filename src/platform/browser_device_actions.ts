import { isLaunchableAppUri } from '../utility/app_link';
import type { DeviceActions } from './device_actions';

/** In a browser "leaving the app" goes back past the app's first page. */
export class BrowserDeviceActions implements DeviceActions {
  exitApp(): void {
    window.history.back();
  }

  async openExternal(url: string): Promise<boolean> {
    if (/^mailto:/i.test(url)) {
      window.location.href = url;
      return true;
    }
    if (!/^https?:\/\//i.test(url)) return false;
    // With noopener the browser gives no window handle back, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  hapticLight(): void {
    navigator.vibrate?.(10);
  }

  hapticHeavy(): void {
    navigator.vibrate?.(40);
  }

  hapticMedium(): void {
    navigator.vibrate?.(20);
  }

  async copyText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  /**
   * A page cannot ask whether an application owns a scheme: the address is handed to the
   * browser, which asks the system, and the page stays where it is.
   */
  async launchApp(uri: URL): Promise<boolean> {
    if (!isLaunchableAppUri(uri)) return false;
    window.location.assign(uri.href);
    return true;
  }
}
