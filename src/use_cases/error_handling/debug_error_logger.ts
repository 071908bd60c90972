import { errorText } from '../../platform/crash_reporter/crash_reporter_port';
import type { ErrorLogger } from './error_logger';

/** Writes reports as console lines; what runs before the crash reporter is installed. */
export class DebugErrorLogger implements ErrorLogger {
  async logException(
    error: unknown,
    stackTrace?: string | null,
    { reason }: { reason?: string } = {},
  ): Promise<void> {
    console.log(`exception: ${errorText(error)}`);
    console.log(`trace: ${stackTrace ?? 'null'}`);
    if (reason !== undefined) console.log(`reason: ${reason}`);
  }

  async logInfo(message: string): Promise<void> {
    console.log(message);
  }
}
