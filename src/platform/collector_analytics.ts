import {
  crashRecord,
  type Analytics,
  type AnalyticsParams,
  type AnalyticsRecord,
  type CrashReport,
  type CrashReporter,
} from './analytics';
import type { HttpTransport } from './http_transport';

/** Posts each record to a collector address as JSON; without an address it goes to `otherwise`. */
export function postToCollector(
  http: HttpTransport,
  collectorUrl: () => string | undefined,
  otherwise?: (record: AnalyticsRecord) => Promise<void>,
): (record: AnalyticsRecord) => Promise<void> {
  return async (record) => {
    const url = collectorUrl();
    if (!url) {
      await otherwise?.(record);
      return;
    }
    const res = await http.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
    });
    if (res.status < 200 || res.status > 299)
      throw new Error(`분석 이벤트 전송 실패: ${res.status}`);
  };
}

/**
 * Analytics and crash reports of the browser build: each record is handed to `send` (the
 * collector, or the developer log where the settings name none) and nothing is kept.
 */
export class CollectorAnalytics implements Analytics, CrashReporter {
  constructor(private readonly send: (record: AnalyticsRecord) => Promise<void>) {}

  async initialize(): Promise<void> {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    await this.send({ kind: 'event', name, params: [...params] });
  }

  async recordError(report: CrashReport): Promise<void> {
    await this.send(crashRecord(report));
  }
}
