import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';

import type { WordCard } from '../../../platform/word_store/word_store_port';
import { answer, intervalText, newCard, nextIntervals } from './review_schedule';

const start = new Date('2026-12-20T09:00:00.000Z');
const MIN = 60_000;
const DAY = 86_400_000;

// A short sequence of answers, each given when the word was due (or late), as a learner would.
const sequence: { rating: Grade; lateBy: number }[] = [
  { rating: Rating.Good, lateBy: 0 },
  { rating: Rating.Good, lateBy: 0 },
  { rating: Rating.Good, lateBy: DAY },
  { rating: Rating.Again, lateBy: 0 },
  { rating: Rating.Hard, lateBy: 5 * MIN },
  { rating: Rating.Easy, lateBy: 0 },
];

describe('the review schedule', () => {
  it('gives the cards and intervals of ts-fsrs itself along a short answer sequence, kept as text between answers', () => {
    const reference = fsrs({ enable_fuzz: false, enable_short_term: true });
    let theirs: Card = createEmptyCard(start);
    // Our card goes through its stored form (JSON) between answers, as it does on the backends.
    let ours: WordCard = newCard(start);
    let now = start;
    sequence.forEach(({ rating, lateBy }, step) => {
      const preview = reference.repeat(theirs, now);
      expect(nextIntervals(ours, now).map((b) => b.after)).toEqual(
        ([Rating.Again, Rating.Hard, Rating.Good, Rating.Easy] as const).map((r) =>
          intervalText(preview[r].card.due.getTime() - now.getTime()),
        ),
      );
      const expected = reference.next(theirs, now, rating);
      const review = answer('w', ours, rating, now, `r${step}`);
      expect(new Date(review.card.due)).toEqual(expected.card.due);
      expect(review.card.stability).toBeCloseTo(expected.card.stability, 10);
      expect(review.card.difficulty).toBeCloseTo(expected.card.difficulty, 10);
      expect([review.card.state, review.card.reps, review.card.lapses]).toEqual([
        expected.card.state,
        expected.card.reps,
        expected.card.lapses,
      ]);
      expect([review.log.rating, review.log.state, review.log.review]).toEqual([
        rating,
        expected.log.state,
        now.toISOString(),
      ]);
      theirs = expected.card;
      ours = JSON.parse(JSON.stringify(review.card)) as WordCard;
      now = new Date(expected.card.due.getTime() + lateBy);
    });
    // The sequence went through learning, review, a lapse and relearning.
    expect(ours.lapses).toBe(1);
    expect(ours.reps).toBe(sequence.length);
  });

  it('shows a new word coming back within minutes, and Easy later than Good', () => {
    const buttons = nextIntervals(newCard(start), start);
    expect(buttons.map((b) => b.label)).toEqual(['Again', 'Hard', 'Good', 'Easy']);
    expect(buttons.map((b) => b.after)).toEqual(['1m', '6m', '10m', expect.stringMatching(/d$/)]);
  });

  it.each([
    [30_000, '1m'],
    [10 * MIN, '10m'],
    [90 * MIN, '2h'],
    [3 * DAY, '3d'],
    [45 * DAY, '2mo'],
    [400 * DAY, '1.1y'],
    [730 * DAY, '2y'],
  ])('writes a wait of %i ms as %s', (ms, text) => {
    expect(intervalText(ms)).toBe(text);
  });
});
