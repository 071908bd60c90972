// A named on-device image store. Pictures are kept on disk under the store's name; a copy is
// fetched again once it is older than the store's stale period, counted from when it was
// stored. The time each picture was stored is kept beside the pictures, so it survives a
// restart; a copy's disk-cache key names that time, and a new time makes a new copy.
import { useEffect, useMemo, useState } from 'react';

import { keyValueStorage } from '../platform/key_value/async_storage_key_value';
import type { KeyValueStorage } from '../platform/key_value/key_value_port';

export interface ImageCache {
  readonly key: string;
  readonly stalePeriodMs: number;
}

const week = 7 * 24 * 60 * 60 * 1000;

/** The store every article card shares. */
export const articleImagesCache: ImageCache = { key: 'articleImages', stalePeriodMs: week };

/** When each picture of one store was stored, by address. */
export class StoredTimes {
  private constructor(
    private readonly cache: ImageCache,
    private readonly storage: KeyValueStorage,
    private readonly times: Map<string, number>,
  ) {}

  private static prefix(cache: ImageCache): string {
    return `${cache.key}.storedAt.`;
  }

  static async load(cache: ImageCache, storage: KeyValueStorage): Promise<StoredTimes> {
    const prefix = StoredTimes.prefix(cache);
    const times = new Map<string, number>();
    for (const [key, text] of await storage.readAll(prefix)) {
      const time = Number(text);
      if (Number.isSafeInteger(time)) times.set(key.slice(prefix.length), time);
    }
    return new StoredTimes(cache, storage, times);
  }

  /**
   * The disk-cache key of the picture at `url`: the same key while the copy stored under it is
   * fresh; once it is stale (or was never stored), a key of its own, with `now` as the time
   * the new copy is stored.
   */
  cacheKeyFor(url: string, now: number = Date.now()): string {
    let stored = this.times.get(url);
    if (stored === undefined || now - stored >= this.cache.stalePeriodMs || now < stored) {
      stored = now;
      this.times.set(url, stored);
      this.storage.write(`${StoredTimes.prefix(this.cache)}${url}`, String(stored)).catch(() => {
        // Not kept: the picture is fetched again after the next start, nothing worse.
      });
    }
    return `${this.cache.key}/${stored}/${url}`;
  }
}

const loaded = new Map<string, Promise<StoredTimes>>();

function storedTimes(cache: ImageCache): Promise<StoredTimes> {
  let times = loaded.get(cache.key);
  if (!times) {
    times = StoredTimes.load(cache, keyValueStorage());
    loaded.set(cache.key, times);
  }
  return times;
}

/** The disk-cache key of a picture; undefined while the store's times are being read. */
export function useCacheKey(cache: ImageCache, url: string): string | undefined {
  const [times, setTimes] = useState<StoredTimes | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void storedTimes(cache).then((found) => shown && setTimes(found));
    return () => {
      shown = false;
    };
  }, [cache]);
  // Asking again within the stale period gives the same key, so the memo only saves work.
  return useMemo(() => times?.cacheKeyFor(url), [times, url]);
}
