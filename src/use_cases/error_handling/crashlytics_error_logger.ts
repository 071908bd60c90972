/*
 * Adapts a crash reporter to the ErrorLogger interface. Each method returns the reporter's own
 * promise, so a caller that does wait also sees the reporter fail.
 */
import type { CrashReporter } from '../../platform/crash_reporter/crash_reporter_port';
import type { ErrorLogger } from './error_logger';

/** Exceptions become non-fatal records, messages breadcrumbs. */
export class CrashlyticsErrorLogger implements ErrorLogger {
  constructor(private readonly reporter: CrashReporter) {}

  logException(
    error: unknown,
    stackTrace?: string | null,
    { reason }: { reason?: string } = {},
  ): Promise<void> {
    // The reason is undefined when the caller gives no options.
    return this.reporter.recordError({ error, stack: stackTrace, reason, fatal: false });
  }

  logInfo(message: string): Promise<void> {
    return this.reporter.log(message);
  }
}
