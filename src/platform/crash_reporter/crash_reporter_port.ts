// The crash reporter as the app uses it: fatal and non-fatal error records, a breadcrumb log,
// and a switch for collection. Nothing is awaited by the app's callers.
export interface ErrorRecord {
  error: unknown;
  stack?: string | null;
  reason?: string;
  fatal: boolean;
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(record: ErrorRecord): Promise<void>;
  /** Adds a message to the breadcrumb log sent with the next records. */
  log(message: string): Promise<void>;
}

/** The text of an error value as reports show it ("Error: message" for errors). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}
