import { Workbox } from 'workbox-window';

import type { AppWorker } from './app_worker_port';

/** The worker's script, written beside the exported web app (scripts/lib/installable_web_app.ts). */
const WORKER_URL = '/service_worker.js';

let workbox: Workbox | null = null;
/** Set once the server was found to speak another API version than these scripts. */
let serverMoved = false;

/** The browser's service worker, over Workbox's window library. */
export const appWorker: AppWorker = {
  start(onUpdateWaiting) {
    // The development server has no worker script; a browser without workers keeps nothing.
    if (workbox || process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    workbox = new Workbox(WORKER_URL, { scope: '/' });
    workbox.addEventListener('waiting', () => {
      if (serverMoved) appWorker.applyUpdate();
      else onUpdateWaiting();
    });
    workbox.register().catch((error: unknown) => {
      console.log(`the service worker could not be registered: ${String(error)}`);
    });
  },
  whenControlling() {
    if (process.env.NODE_ENV !== 'production') return Promise.resolve(false);
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return Promise.resolve(false);
    }
    const workers = navigator.serviceWorker;
    if (workers.controller) return Promise.resolve(true);
    return new Promise((resolve) => {
      workers.addEventListener('controllerchange', () => resolve(true), { once: true });
    });
  },
  serverChanged() {
    if (serverMoved) return;
    serverMoved = true;
    void workbox?.update();
  },
  applyUpdate() {
    const current = workbox;
    if (!current) return;
    // Once the new version controls the page, the page is loaded again with its files.
    current.addEventListener('controlling', () => window.location.reload());
    current.messageSkipWaiting();
  },
};
