/**
 * Analytics, crash reporting and remote configuration, as the app uses them. Event parameters
 * are text or integers and keep the order they were built in.
 */

export type AnalyticsValue = string | number;

export type AnalyticsParams = ReadonlyMap<string, AnalyticsValue>;

export interface Analytics {
  /** Starts the analytics platform; runs once at start-up before any event. */
  initialize(): Promise<void>;
  /** Sends one named event; resolves when the platform has accepted it. */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

export interface CrashReport {
  error: unknown;
  stack: string | null;
  fatal: boolean;
}

export interface CrashReporter {
  recordError(report: CrashReport): Promise<void>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the remote values and makes them current; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The current value of a truth-valued key; false when the key has no value. */
  getBool(key: string): boolean;
}

/** One thing the analytics ports were handed, in the order they were handed it. */
export type AnalyticsRecord =
  | { kind: 'event'; name: string; params: Array<[string, AnalyticsValue]> }
  | { kind: 'crash'; message: string; stack: string | null; fatal: boolean };

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The record of a crash report, as the analytics ports keep or send it. */
export function crashRecord(report: CrashReport): AnalyticsRecord {
  return {
    kind: 'crash',
    message: describeError(report.error),
    stack: report.stack,
    fatal: report.fatal,
  };
}
