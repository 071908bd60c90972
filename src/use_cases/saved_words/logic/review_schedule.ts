// Spaced review with FSRS (the ts-fsrs scheduler): a word's card as it is kept (times as ISO
// texts) to and from the scheduler's, what each of the four answers would give, and the review
// an answer makes. Short-term steps are on (a new or forgotten word comes back within minutes);
// no fuzz, so that the same answers at the same times always give the same schedule.
import { fsrs, generatorParameters, Rating, createEmptyCard, type Card, type Grade } from 'ts-fsrs';

import type { ReviewWrite, WordCard } from '../../../platform/word_store/word_store_port';

export const scheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: true }));

/** The four answers, in the order of their buttons and keys 1-4. */
export const ANSWERS = [
  { rating: Rating.Again, label: 'Again' },
  { rating: Rating.Hard, label: 'Hard' },
  { rating: Rating.Good, label: 'Good' },
  { rating: Rating.Easy, label: 'Easy' },
] as const satisfies readonly { rating: Grade; label: string }[];

export function newCard(now: Date): WordCard {
  return cardFromScheduler(createEmptyCard(now));
}

export function cardToScheduler(card: WordCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsedDays,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.lastReview === null ? undefined : new Date(card.lastReview),
  };
}

export function cardFromScheduler(card: Card): WordCard {
  return {
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.toISOString() : null,
  };
}

/** The review that answering `rating` at `now` makes of the word's card. */
export function answer(
  wordId: string,
  card: WordCard,
  rating: Grade,
  now: Date,
  reviewId: string,
): ReviewWrite {
  const next = scheduler.next(cardToScheduler(card), now, rating);
  const { log } = next;
  return {
    card: cardFromScheduler(next.card),
    log: {
      id: reviewId,
      wordId,
      rating: log.rating,
      state: log.state,
      due: log.due.toISOString(),
      stability: log.stability,
      difficulty: log.difficulty,
      elapsedDays: log.elapsed_days,
      lastElapsedDays: log.last_elapsed_days,
      scheduledDays: log.scheduled_days,
      learningSteps: log.learning_steps,
      review: log.review.toISOString(),
    },
  };
}

/** When the word would come back after each answer, as the buttons show it ("10m", "3d"). */
export function nextIntervals(
  card: WordCard,
  now: Date,
): { rating: Grade; label: string; after: string }[] {
  const preview = scheduler.repeat(cardToScheduler(card), now);
  return ANSWERS.map(({ rating, label }) => ({
    rating,
    label,
    after: intervalText(preview[rating].card.due.getTime() - now.getTime()),
  }));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A wait as a learner reads it: minutes, hours, days, months or years, rounded. */
export function intervalText(ms: number): string {
  if (ms < HOUR) return `${Math.max(1, Math.round(ms / MINUTE))}m`;
  if (ms < DAY) return `${Math.round(ms / HOUR)}h`;
  if (ms < 30 * DAY) return `${Math.round(ms / DAY)}d`;
  if (ms < 365 * DAY) return `${Math.round(ms / (30 * DAY))}mo`;
  return `${(ms / (365 * DAY)).toFixed(1).replace(/\.0$/, '')}y`;
}

/** A word comes back this many days or more after a review: the reader knows it. */
export const KNOWN_AFTER_DAYS = 21;

/** Whether the review schedules the word far enough out for it to count as known. */
export function makesKnown(review: ReviewWrite): boolean {
  const wait = new Date(review.card.due).getTime() - new Date(review.log.review).getTime();
  return wait >= KNOWN_AFTER_DAYS * DAY;
}
