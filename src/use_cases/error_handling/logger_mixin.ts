// The process-wide plain logger and the operations state holders use.
import { DebugLogger } from './debug_logger';
import type { Logger } from './logger';

let instance: Logger | undefined;

export function logger(): Logger {
  instance ??= new DebugLogger();
  return instance;
}

export function setLogger(value: Logger): void {
  instance = value;
}

export const LoggerMixin = {
  logInfo(message: string): void {
    logger().logInfo(message);
  },
  logError(error: unknown, stackTrace?: string | null): void {
    logger().logError(error, stackTrace);
  },
};
