import type { RemoteConfig, RemoteConfigSettings } from './analytics';

/**
 * Remote configuration where no remote service runs: the in-app defaults stay the active
 * values, and a fetch activates nothing.
 */
export class DefaultRemoteConfig implements RemoteConfig {
  private readonly values: ReadonlyMap<string, boolean>;

  constructor(defaults: ReadonlyMap<string, boolean>) {
    this.values = new Map(defaults);
  }

  async setConfigSettings(_settings: RemoteConfigSettings): Promise<void> {}

  async fetchAndActivate(): Promise<boolean> {
    return false;
  }

  getBool(key: string): boolean {
    return this.values.get(key) === true;
  }
}
