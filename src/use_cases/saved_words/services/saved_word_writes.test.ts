// Pages and due words as they will be once the writes still waiting in the queue are sent.
import type { SavedWord } from '../../../platform/word_store/word_store_port';
import { newCard } from '../logic/review_schedule';
import { dueWithPending, pageWithPending, type SavedWordWrite } from './saved_word_writes';

const at = (minute: number) => new Date(Date.UTC(2026, 11, 20, 9, minute));

/** Word `id` saved at minute `saved`, due at minute `due`. */
const word = (id: string, saved: number, due = saved): SavedWord => ({
  id,
  word: id,
  reading: id,
  glosses: [`gloss of ${id}`],
  partsOfSpeech: [],
  surface: id,
  sentences: [],
  savedAt: at(saved).toISOString(),
  card: newCard(at(due)),
});

const save = (w: SavedWord): SavedWordWrite => ({
  kind: 'word-save',
  writeId: `s-${w.id}`,
  word: w,
});
const remove = (id: string): SavedWordWrite => ({
  kind: 'word-delete',
  writeId: `d-${id}`,
  wordId: id,
});
const reviewTo = (id: string, due: number): SavedWordWrite => ({
  kind: 'word-review',
  writeId: `r-${id}`,
  wordId: id,
  review: { log: {} as never, card: newCard(at(due)) },
});

const ids = (words: readonly SavedWord[]) => words.map((w) => w.id);
const stored = [word('c', 3), word('b', 2), word('a', 1)];

describe('a page with the writes waiting', () => {
  it.each<[string, SavedWordWrite[], boolean, string, string[]]>([
    ['a new word tops the first page', [save(word('d', 9))], true, '', ['d', 'c', 'b', 'a']],
    ['a new word is not on a later page', [save(word('d', 9))], false, '', ['c', 'b', 'a']],
    ['a word saved again moves to the top', [save(word('a', 9))], true, '', ['a', 'c', 'b']],
    ['a word saved again leaves a later page', [save(word('a', 9))], false, '', ['c', 'b']],
    [
      'a new word not searched for stays off',
      [save(word('d', 9))],
      true,
      'gloss of c',
      ['c', 'b', 'a'],
    ],
    ['a deleted word goes', [remove('b')], true, '', ['c', 'a']],
    ['saved then deleted: gone', [save(word('d', 9)), remove('d')], true, '', ['c', 'b', 'a']],
    [
      'deleted then saved back: there',
      [remove('b'), save(word('b', 2))],
      true,
      '',
      ['c', 'b', 'a'],
    ],
  ])('%s', (_why, pending, first, search, expected) => {
    const holds = (w: SavedWord) => search === '' || w.glosses.includes(search);
    expect(ids(pageWithPending(stored, pending, first, holds))).toEqual(expected);
  });
});

describe('the due words with the writes waiting', () => {
  const isDue = (w: SavedWord) => new Date(w.card.due).getTime() <= at(5).getTime();
  it.each<[string, SavedWordWrite[], number, string[]]>([
    ['as read', [], 7, ['a', 'b', 'c']],
    ['a new word due comes in', [save(word('d', 4))], 8, ['a', 'b', 'c', 'd']],
    ['a new word due later does not', [save(word('d', 4, 30))], 7, ['a', 'b', 'c']],
    ['a deleted word goes from the count', [remove('b')], 6, ['a', 'c']],
    ['a word reviewed out of the time goes', [reviewTo('a', 60)], 6, ['b', 'c']],
    ['a word saved again stays counted once', [save(word('a', 4, 0))], 7, ['a', 'b', 'c']],
  ])('%s', (_why, pending, count, expected) => {
    // Seven due on the backend, the first three read.
    const due = dueWithPending(
      { count: 7, words: [word('a', 1), word('b', 2), word('c', 3)] },
      pending,
      isDue,
    );
    expect([due.count, ids(due.words)]).toEqual([count, expected]);
  });
});
