import { API_VERSION, API_VERSION_HEADER } from '../../endpoints/api_version';
import type { AppWorker } from '../platform/app_worker/app_worker_port';
import { noteApiVersion } from './api_version';

it.each<[string, Record<string, string>, number]>([
  ['no version named (another service)', {}, 0],
  ['the version of these scripts', { [API_VERSION_HEADER]: String(API_VERSION) }, 0],
  ['a newer version', { [API_VERSION_HEADER]: String(API_VERSION + 1) }, 1],
  ['an older version', { [API_VERSION_HEADER]: String(API_VERSION - 1) }, 1],
])('an answer naming %s: the worker told %i times', (_, headers, told) => {
  const worker: AppWorker = {
    start: () => {},
    whenControlling: async () => true,
    serverChanged: jest.fn(),
    applyUpdate: () => {},
  };
  noteApiVersion(new Headers(headers), worker);
  expect(worker.serverChanged).toHaveBeenCalledTimes(told);
});
