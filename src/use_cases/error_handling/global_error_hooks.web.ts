// The browser's global error hooks: uncaught errors of the page and rejections nobody handled.
export type ErrorSink = (error: unknown) => void;

export function installFrameworkErrorHook(sink: ErrorSink): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    sink(event.error ?? event.message);
  });
}

export function installUncaughtAsyncErrorHook(sink: ErrorSink): void {
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    sink(event.reason);
    // Handled: the page goes on.
    event.preventDefault();
  });
}
