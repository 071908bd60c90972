// The plain logger of state holders: info lines and errors.
export interface Logger {
  logInfo(message: string): void;
  logError(error: unknown, stackTrace?: string | null): void;
}
