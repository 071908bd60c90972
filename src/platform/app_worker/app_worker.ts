import type { AppWorker } from './app_worker_port';

/** Phones: the app's files are in the app, which always starts without a network. */
export const appWorker: AppWorker = {
  start() {},
  whenControlling: async () => true,
  serverChanged() {},
  applyUpdate() {},
};
