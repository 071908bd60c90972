// The process-wide error logger and the operations every component and service uses.
import { DebugErrorLogger } from './debug_error_logger';
import type { ErrorLogger } from './error_logger';

let instance: ErrorLogger | undefined;

/** The process-wide error logger; a `DebugErrorLogger` until error handling is installed. */
export function errorLogger(): ErrorLogger {
  instance ??= new DebugErrorLogger();
  return instance;
}

export function setErrorLogger(value: ErrorLogger): void {
  instance = value;
}

export const ErrorLoggingMixin = {
  logException(error: unknown, stackTrace?: string | null, options?: { reason?: string }): void {
    void errorLogger().logException(error, stackTrace, options);
  },
  logInfo(message: string): void {
    void errorLogger().logInfo(message);
  },
};
