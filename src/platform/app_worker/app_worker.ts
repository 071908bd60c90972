import type { AppWorker } from './app_worker_port';

/** Phones: the app's files are in the app. */
export const appWorker: AppWorker = {
  start() {},
  controlling: () => true,
  applyUpdate() {},
};
