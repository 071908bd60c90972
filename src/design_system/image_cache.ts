// A named on-device image store. Pictures are kept on disk under the store's name and are
// fetched again once they are older than the store's stale period.

export interface ImageCache {
  readonly key: string;
  readonly stalePeriodMs: number;
}

const week = 7 * 24 * 60 * 60 * 1000;

/** The store every article card shares. */
export const articleImagesCache: ImageCache = { key: 'articleImages', stalePeriodMs: week };

/**
 * The disk-cache key of a picture: the store's name, the URL and the stale period the request
 * falls in, so a copy is used for at most one stale period and then fetched and stored again.
 */
export function cacheKeyFor(cache: ImageCache, url: string, now: number = Date.now()): string {
  return `${cache.key}/${Math.floor(now / cache.stalePeriodMs)}/${url}`;
}
