import { logger } from '../utility/logger';
import {
  describeError,
  type Analytics,
  type AnalyticsParams,
  type AnalyticsRecord,
  type CrashReport,
  type CrashReporter,
} from './analytics';

/** Analytics and crash reports written to the developer log, where no analytics platform runs. */
export class LoggingAnalytics implements Analytics, CrashReporter {
  async initialize(): Promise<void> {
    logger.debug('분석: 로그 기록 모드');
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    logger.debug(`분석 이벤트: ${name}`, Object.fromEntries(params));
  }

  async recordError(report: CrashReport): Promise<void> {
    logger.error(
      `오류 보고${report.fatal ? ' (치명적)' : ''}: ${describeError(report.error)}`,
      report.stack ?? '',
    );
  }

  /** For a record that another implementation hands on. */
  async write(record: AnalyticsRecord): Promise<void> {
    if (record.kind === 'event') await this.logEvent(record.name, new Map(record.params));
    else
      logger.error(
        `오류 보고${record.fatal ? ' (치명적)' : ''}: ${record.message}`,
        record.stack ?? '',
      );
  }
}
