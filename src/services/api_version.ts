// Whether the server speaks the API these scripts were built for: an answer naming another
// version means a newer deployment, and the web app takes its new version (the service worker
// may still be serving scripts of an older one).
import { API_VERSION, API_VERSION_HEADER } from '../../endpoints/api_version';
import { appWorker } from '../platform/app_worker/app_worker';
import type { AppWorker } from '../platform/app_worker/app_worker_port';

/** Reads the version an answer names; another than ours tells the worker (once is enough). */
export function noteApiVersion(headers: Headers, worker: AppWorker = appWorker): void {
  const named = headers.get(API_VERSION_HEADER);
  if (named !== null && named !== String(API_VERSION)) worker.serverChanged();
}
