// Reports of exceptions (with an optional reason) and breadcrumbs. Nobody waits for them.
export interface ErrorLogger {
  logException(
    error: unknown,
    stackTrace?: string | null,
    options?: { reason?: string },
  ): Promise<void>;
  logInfo(message: string): Promise<void>;
}
