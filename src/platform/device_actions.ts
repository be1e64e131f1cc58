/** Small device facilities of the app frame: leaving the app, opening links, a haptic tick. */
export interface DeviceActions {
  exitApp(): void;
  /** Opens a web or mail address outside the app; false for any other address or when it cannot. */
  openExternal(url: string): Promise<boolean>;
  hapticLight(): void;
}

/** Records what was asked, for tests. */
export class MemoryDeviceActions implements DeviceActions {
  readonly calls: string[] = [];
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
}
