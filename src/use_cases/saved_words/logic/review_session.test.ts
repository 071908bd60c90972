import { Rating, type Grade } from 'ts-fsrs';

import type { SavedWord, WordCard } from '../../../platform/word_store/word_store_port';
import { answer, newCard } from './review_schedule';
import { afterAnswer, currentWord, nextReturn, startSession } from './review_session';

const start = new Date('2026-12-20T09:00:00.000Z');
const MIN = 60_000;
const DAY = 86_400_000;
const at = (ms: number) => new Date(start.getTime() + ms);

const word = (id: string, card: WordCard): SavedWord => ({
  id,
  word: id,
  reading: '',
  glosses: [],
  partsOfSpeech: [],
  surface: id,
  sentences: [],
  savedAt: card.due,
  card,
});

/** A card in review (graduated from its steps), due `dueIn` from the start. */
function reviewCard(dueIn: number): WordCard {
  let card = newCard(at(-30 * DAY));
  for (const [rating, when] of [
    [Rating.Good, -30 * DAY],
    [Rating.Good, -30 * DAY + 10 * MIN],
  ] as const) {
    card = answer('x', card, rating, at(when), 'r').card;
  }
  return { ...card, due: at(dueIn).toISOString() };
}

/** Answers the word shown at each time in turn; the words shown, in order, and the session. */
function run(words: SavedWord[], answers: { ms: number; rating: Grade }[]) {
  const cards = new Map(words.map((w) => [w.id, w.card]));
  let session = startSession(words, start);
  const shown: (string | undefined)[] = [];
  for (const { ms, rating } of answers) {
    const id = currentWord(session, at(ms));
    shown.push(id);
    if (id === undefined) continue;
    const card = answer(id, cards.get(id)!, rating, at(ms), `r${ms}`).card;
    cards.set(id, card);
    session = afterAnswer(session, id, card);
  }
  return { shown, session };
}

describe('a review session', () => {
  it('takes the words due now, oldest due first, and leaves the others out', () => {
    const words = [
      word('late', reviewCard(-2 * DAY)),
      word('later', reviewCard(DAY)),
      word('new', newCard(at(-MIN))),
      word('oldest', reviewCard(-5 * DAY)),
    ];
    expect(startSession(words, start).ahead).toEqual(['oldest', 'late', 'new']);
  });

  it.each([
    [
      'a word answered Again comes back once due, before the words still ahead',
      [
        { ms: 0, rating: Rating.Again },
        { ms: 10_000, rating: Rating.Good },
        { ms: 11 * MIN, rating: Rating.Good },
        { ms: 12 * MIN, rating: Rating.Good },
      ],
      ['a', 'b', 'a', 'c'],
    ],
    [
      'nothing is shown while the word that comes back is not due yet',
      [
        { ms: 0, rating: Rating.Again },
        { ms: 10_000, rating: Rating.Good },
        { ms: 20_000, rating: Rating.Good },
        { ms: 30_000, rating: Rating.Good },
        { ms: 11 * MIN, rating: Rating.Good },
      ],
      ['a', 'b', 'c', undefined, 'a'],
    ],
  ] as const)('%s', (_why, answers, expected) => {
    const words = ['a', 'b', 'c'].map((id, i) => word(id, reviewCard(-(3 - i) * DAY)));
    expect(run(words, [...answers]).shown).toEqual(expected);
  });

  it('keeps a word through its learning steps and lets it go once it graduates', () => {
    const { shown, session } = run(
      [word('new', newCard(start))],
      [
        { ms: 0, rating: Rating.Again },
        { ms: 1 * MIN, rating: Rating.Good },
        { ms: 12 * MIN, rating: Rating.Good },
        { ms: 40 * MIN, rating: Rating.Good },
      ],
    );
    expect(shown).toEqual(['new', 'new', 'new', undefined]);
    expect(session).toMatchObject({ ahead: [], returning: [], answered: 3 });
    expect(nextReturn(session, at(40 * MIN))).toBeNull();
  });

  it('lets a remembered review word go, and says when a forgotten one comes back', () => {
    const words = [word('kept', reviewCard(-DAY)), word('lost', reviewCard(-DAY / 2))];
    const { session } = run(words, [
      { ms: 0, rating: Rating.Good },
      { ms: MIN, rating: Rating.Again },
    ]);
    expect(session.returning.map((r) => r.id)).toEqual(['lost']);
    const due = session.returning[0]!.due;
    expect(due).toBeGreaterThan(at(MIN).getTime());
    expect(nextReturn(session, at(MIN))).toBe(due);
    expect(currentWord(session, new Date(due))).toBe('lost');
  });
});
