/*
 * Forwards log calls to a crash reporter and drops the promises it returns, so callers do not
 * learn when a report is done.
 */
import type { CrashReporter } from '../../platform/crash_reporter/crash_reporter_port';
import { crashReporter } from '../../platform/backend/crash_reporter_instance';
import type { Logger } from './logger';

/** Info lines become breadcrumbs, errors non-fatal records without a reason. */
export class CrashlyticsLogger implements Logger {
  /**
   * A function, so the reporter is looked up at each call and not when the logger is built.
   */
  constructor(private readonly reporter: () => CrashReporter = crashReporter) {}

  logInfo(message: string): void {
    void this.reporter().log(message);
  }

  logError(error: unknown, stackTrace?: string | null): void {
    void this.reporter().recordError({ error, stack: stackTrace, fatal: false });
  }
}
