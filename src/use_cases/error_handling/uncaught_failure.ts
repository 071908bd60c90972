// Failures that nobody waits for, handed over on purpose to the hook for unhandled failures
// (the one `initializeErrorHandling` installs), as a rejection nobody handles would be.
export type UncaughtFailureSink = (error: unknown) => void;

let sink: UncaughtFailureSink | undefined;

export function setUncaughtFailureSink(value: UncaughtFailureSink | undefined): void {
  sink = value;
}

/** Before the hook is installed the failure is written to the console, as the platform would. */
export function reportUncaughtFailure(error: unknown): void {
  if (sink) sink(error);
  else console.error(error);
}
