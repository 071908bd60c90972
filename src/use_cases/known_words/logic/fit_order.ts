// The NEW tab's order for a reader: the articles whose share of known running words lies in the
// comfortable band first, then the nearer the band the sooner, newest first among equals; the
// articles without counted words after them all, newest first.
import { distanceFromBand } from '../../../../endpoints/article_words';
import type { NewsArticleEntry } from '../../../models/news_article';

/** Shares in one step of this size from the band count as equally near it (the date decides). */
const STEP = 0.005;

export function orderByFit(
  entries: readonly NewsArticleEntry[],
  shareOf: (entry: NewsArticleEntry) => number | null,
): NewsArticleEntry[] {
  const keyed = entries.map((entry) => {
    const share = shareOf(entry);
    return {
      entry,
      distance: share === null ? Infinity : Math.ceil(distanceFromBand(share) / STEP - 1e-9),
      time: entry.publishedAt.toMillis(),
    };
  });
  keyed.sort((a, b) =>
    a.distance !== b.distance
      ? a.distance === Infinity
        ? 1
        : b.distance === Infinity
          ? -1
          : a.distance - b.distance
      : b.time - a.time,
  );
  return keyed.map((k) => k.entry);
}
