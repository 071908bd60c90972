// The platform's global error hooks on phones: React Native's global handler for errors the
// framework reports, and the promise-rejection tracker for failures nobody waits for.
export type ErrorSink = (error: unknown) => void;

interface GlobalErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesRuntime {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
}

const runtime = globalThis as unknown as {
  ErrorUtils?: GlobalErrorUtils;
  HermesInternal?: HermesRuntime;
};

export function installFrameworkErrorHook(sink: ErrorSink): void {
  runtime.ErrorUtils?.setGlobalHandler((error) => sink(error));
}

export function installUncaughtAsyncErrorHook(sink: ErrorSink): void {
  const options: RejectionTrackingOptions = {
    allRejections: true,
    onUnhandled: (_id, rejection) => sink(rejection),
    // The rejection was caught after all; the record already made stands.
    onHandled: () => {},
  };
  const hermes = runtime.HermesInternal;
  if (hermes?.hasPromise?.() && hermes.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker(options);
    return;
  }
  // Without Hermes, React Native's Promise is the `promise` package's, with its own tracker.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const tracking = require('promise/setimmediate/rejection-tracking') as {
    enable(options: RejectionTrackingOptions): void;
  };
  tracking.enable(options);
}
