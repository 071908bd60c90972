import { DateTime } from 'luxon';

import { JLPTLevel, NewsArticleEntry } from '../../../models/news_article';
import { orderByFit } from './fit_order';

const at = (day: number) => DateTime.fromISO(`2026-12-${String(day).padStart(2, '0')}T09:00:00Z`);

/** [id, day published, share known] */
const LIST: [string, number, number | null][] = [
  ['easy-new', 20, 1.0],
  ['fit-old', 10, 0.96],
  ['hard', 19, 0.8],
  ['fit-new', 18, 0.97],
  ['near-below', 17, 0.945],
  ['near-above', 16, 0.985],
  ['uncounted', 21, null],
  ['fit-edge', 12, 0.95],
];

const entries = LIST.map(
  ([id, day]) =>
    new NewsArticleEntry({
      id,
      title: id,
      rubyTitle: id,
      imageUrl: '',
      thumbnailUrl: '',
      author: '',
      publishedAt: at(day),
      level: JLPTLevel.N4,
    }),
);
const shares = new Map(LIST.map(([id, , share]) => [id, share]));

it('puts the articles in the band first, then the nearer ones, newest first among equals', () => {
  expect(orderByFit(entries, (e) => shares.get(e.id) ?? null).map((e) => e.id)).toEqual([
    // In the band (95-98 %), newest first.
    'fit-new',
    'fit-edge',
    'fit-old',
    // 0.5 point from it, newest first.
    'near-below',
    'near-above',
    // 2 points above, then 15 below.
    'easy-new',
    'hard',
    // No words counted: last.
    'uncounted',
  ]);
});
