/*
 * Writes messages and errors to the console, each tagged with its method.
 */
import { errorText } from '../../platform/crash_reporter/crash_reporter_port';
import type { Logger } from './logger';

export class DebugLogger implements Logger {
  logInfo(message: string): void {
    console.log(`[logInfo] ${message}`);
  }

  logError(error: unknown, stackTrace?: string | null): void {
    console.log(`[logError] ${errorText(error)}`);
    // A missing trace still prints an empty line.
    console.log(String(stackTrace ?? ''));
  }
}
