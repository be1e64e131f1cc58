import { isLaunchableAppUri } from '../utility/app_link';

/** Small device facilities of the app frame: leaving the app, opening links, haptic pulses. */
export interface DeviceActions {
  exitApp(): void;
  /** Opens a web or mail address outside the app; false for any other address or when it cannot. */
  openExternal(url: string): Promise<boolean>;
  hapticLight(): void;
  /** A strong pulse (a finished scene image). */
  hapticHeavy(): void;
  /** A middle pulse. */
  hapticMedium(): void;
  /** Puts the text on the clipboard; fails when the platform refuses. */
  copyText(text: string): Promise<void>;
  /**
   * Hands an application's own address (never a web, script, file, data or intent one) to the
   * application that owns its scheme. False when it was refused or nothing can open it.
   */
  launchApp(uri: URL): Promise<boolean>;
}

/** Records what was asked, for tests. */
export class MemoryDeviceActions implements DeviceActions {
  readonly calls: string[] = [];
  /** The texts copied, oldest first. */
  readonly copied: string[] = [];
  /** Schemes that an installed application owns; launches of others fail. */
  installedSchemes = new Set<string>();

  exitApp(): void {
    this.calls.push('exitApp');
  }
  async openExternal(url: string): Promise<boolean> {
    this.calls.push(`open ${url}`);
    return /^(https?|mailto):/i.test(url);
  }
  hapticLight(): void {
    this.calls.push('haptic');
  }
  hapticHeavy(): void {
    this.calls.push('hapticHeavy');
  }
  hapticMedium(): void {
    this.calls.push('hapticMedium');
  }
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
  async launchApp(uri: URL): Promise<boolean> {
    if (!isLaunchableAppUri(uri)) return false;
    this.calls.push(`launch ${uri.href}`);
    return this.installedSchemes.has(uri.protocol.replace(/:$/, ''));
  }
}
