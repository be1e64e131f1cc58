import {
  crashRecord,
  type Analytics,
  type AnalyticsParams,
  type AnalyticsRecord,
  type CrashReport,
  type CrashReporter,
  type RemoteConfig,
  type RemoteConfigSettings,
} from './analytics';

export { postToCollector } from './collector_analytics';

const KEEP = 1000;

/**
 * Analytics and crash reports kept in memory (tests read `records`), each also handed to
 * `forward` when one is given (the browser build posts them to the development backend).
 */
export class RecordingAnalytics implements Analytics, CrashReporter {
  readonly records: AnalyticsRecord[] = [];
  initialized = false;
  /** When set, every event and report fails with this error (an unavailable platform). */
  failWith: Error | null = null;

  constructor(private readonly forward?: (record: AnalyticsRecord) => Promise<void>) {}

  async initialize(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.initialized = true;
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    await this.record({ kind: 'event', name, params: [...params] });
  }

  async recordError(report: CrashReport): Promise<void> {
    await this.record(crashRecord(report));
  }

  /** The events only, as name and parameter object (tests). */
  get events(): Array<{ name: string; params: Array<[string, string | number]> }> {
    return this.records.flatMap((r) =>
      r.kind === 'event' ? [{ name: r.name, params: r.params }] : [],
    );
  }

  clear(): void {
    this.records.length = 0;
  }

  private async record(record: AnalyticsRecord): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.records.push(record);
    if (this.records.length > KEEP) this.records.shift();
    if (this.forward) await this.forward(record);
  }
}

/** Remote values set by hand; nothing is fetched. */
export class MemoryRemoteConfig implements RemoteConfig {
  settings: RemoteConfigSettings | null = null;
  fetches = 0;
  private active: ReadonlyMap<string, boolean | string>;

  constructor(
    active: ReadonlyMap<string, boolean | string> = new Map(),
    /** What the next fetch activates; null keeps the active values. */
    public fetched: ReadonlyMap<string, boolean | string> | null = null,
  ) {
    this.active = new Map(active);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetches += 1;
    if (!this.fetched) return false;
    this.active = new Map(this.fetched);
    this.fetched = null;
    return true;
  }

  getBool(key: string): boolean {
    const v = this.active.get(key);
    return v === true || (typeof v === 'string' && v.toLowerCase() === 'true');
  }
}
