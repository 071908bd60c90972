import type { MemoryArticle } from './memory_stores';

const LEVELS = ['n5', 'n4', 'n3', 'n2', 'n1'];
export const NEWEST = 1_760_000_000;

/**
 * Articles four to a second, two of them a microsecond apart (finer than the milliseconds the
 * answers show, as fine as Firestore keeps), with ids that do not follow the time, so that the
 * order needs the time to the microsecond and then the id.
 */
export function sampleArticles(count: number): MemoryArticle[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `a${String((i * 7919) % 100000).padStart(5, '0')}`,
    publishedAt: { seconds: NEWEST - Math.floor(i / 4), nanos: i % 4 < 2 ? 1000 : 0 },
    fields: {
      title: `<ruby>記事<rt>きじ</rt></ruby> ${i}`,
      author: `Writer ${i % 3}`,
      imageUrl: `https://images.example/a${i}.jpg`,
      level: LEVELS[i % 5] as string,
    },
    original: i % 2 === 0,
  }));
}

export const newestFirst = (a: MemoryArticle, b: MemoryArticle): number =>
  b.publishedAt.seconds - a.publishedAt.seconds ||
  b.publishedAt.nanos - a.publishedAt.nanos ||
  (b.id > a.id ? 1 : -1);
