import type { ReadingStore } from './reading_store_port';

/** The cache the reading is kept in, beside the service worker's caches of the app's files. */
export const READING_CACHE = 'korvani-reading';
// Cache Storage keys are requests: each entry gets an address of its own under the site.
const BASE = '/__kept/';

const addressOf = (key: string) => `${BASE}${encodeURIComponent(key)}`;

function keyOf(url: string): string {
  const { pathname } = new URL(url);
  return decodeURIComponent(pathname.slice(BASE.length));
}

/** What a browser without Cache Storage (a page served over plain HTTP off this machine) keeps. */
function memoryStore(): ReadingStore {
  const entries = new Map<string, string>();
  return {
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    remove: async (keys) => keys.forEach((key) => entries.delete(key)),
    keys: async () => [...entries.keys()],
  };
}

/** The reading store in the browser: one Cache Storage cache, one answer per entry. */
export function cacheStorageReadingStore(cacheName = READING_CACHE): ReadingStore {
  const open = () => caches.open(cacheName);
  return {
    async read(key) {
      const answer = await (await open()).match(addressOf(key));
      return answer ? answer.text() : null;
    },
    async write(key, value) {
      const headers = { 'content-type': 'text/plain; charset=utf-8' };
      await (await open()).put(addressOf(key), new Response(value, { headers }));
    },
    async remove(keys) {
      const cache = await open();
      await Promise.all(keys.map((key) => cache.delete(addressOf(key))));
    },
    async keys() {
      return (await (await open()).keys()).map((request) => keyOf(request.url));
    },
  };
}

let shared: ReadingStore | undefined;

export function readingStore(): ReadingStore {
  shared ??= typeof caches === 'undefined' ? memoryStore() : cacheStorageReadingStore();
  return shared;
}
