// The web app's service worker, which keeps the app's own files so that it starts without a
// network: registered once the app is up; a new version of the app waits until the reader
// chooses to reload. Phones carry their files in the app and have none.

export interface AppWorker {
  /** Registers the worker; `onUpdateWaiting` is told when a new version waits to take over. */
  start(onUpdateWaiting: () => void): void;
  /**
   * Answers true once the worker controls the page (the app could start again without a
   * network); false where there is none. Never answers while a browser keeps it from running.
   */
  whenControlling(): Promise<boolean>;
  /**
   * The server speaks another API version than these scripts: the worker looks for the new
   * version of the app and, once it is in, the page reloads with it.
   */
  serverChanged(): void;
  /** Lets the waiting version take over, then reloads the page with it. */
  applyUpdate(): void;
}
