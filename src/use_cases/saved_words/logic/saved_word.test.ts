import { DictionaryDefinition } from '../../../models/dictionary_definition';
import { JLPTLevel } from '../../../models/news_article';
import type { WordSentence } from '../../../platform/word_store/word_store_port';
import { answer } from './review_schedule';
import { holdsSearch } from '../../../../endpoints/saved_words';
import { endOfDay } from '../state/saved_words_provider';
import { isDueBy, MAX_SENTENCES, savedWith, wordIdOf } from './saved_word';

const taberu = new DictionaryDefinition(
  '食べる',
  'たべる',
  ['Ichidan verb'],
  true,
  ['to eat'],
  JLPTLevel.N5,
);

const sentence = (text: string, articleId = 'a1'): WordSentence => ({
  runs: [
    { text: '食', reading: 'た' },
    { text, reading: '' },
  ],
  start: 0,
  end: 1,
  articleId,
  articleTitle: '記事',
  savedAt: '2026-12-20T09:00:00.000Z',
});

const at = (minutes: number) => new Date(Date.UTC(2026, 11, 20, 9, minutes));

describe('saving a word', () => {
  it('keeps one word per dictionary form and reading, adding each new sentence to it', () => {
    const first = savedWith(undefined, taberu, '食べました', sentence('べました。'), at(0));
    const second = savedWith(first, taberu, '食べる', sentence('べる。', 'a2'), at(5));
    expect(second.id).toBe(first.id);
    expect(second.id).toBe(wordIdOf('食べる', 'たべる'));
    expect(second.id).not.toBe(wordIdOf('食べる', 'くべる'));
    expect(second.sentences.map((s) => s.runs[1]?.text)).toEqual(['べました。', 'べる。']);
    expect(second.surface).toBe('食べる');
    expect(second.savedAt).toBe(at(5).toISOString());
    expect(second.card).toEqual(first.card);
  });

  it('keeps the same sentence of the same article once, and the newest few sentences', () => {
    let word = savedWith(undefined, taberu, '食べる', sentence('べる。'), at(0));
    word = savedWith(word, taberu, '食べる', sentence('べる。'), at(1));
    expect(word.sentences).toHaveLength(1);
    for (let i = 0; i < MAX_SENTENCES + 2; i++) {
      word = savedWith(word, taberu, '食べる', sentence(`べる${i}。`), at(2 + i));
    }
    expect(word.sentences.map((s) => s.runs[1]?.text)).toEqual(
      Array.from({ length: MAX_SENTENCES }, (_, i) => `べる${i + 2}。`),
    );
  });

  it('keeps the schedule of a word reviewed before it is saved again', () => {
    const first = savedWith(undefined, taberu, '食べる', null, at(0));
    const reviewed = { ...first, card: answer(first.id, first.card, 3, at(1), 'r1').card };
    const again = savedWith(reviewed, taberu, '食べる', sentence('べる。'), at(30));
    expect(again.card).toEqual(reviewed.card);
    expect(isDueBy(first, endOfDay(at(0)))).toBe(true);
  });

  it.each([
    ['', 2],
    ['eat', 1],
    ['EAT', 1],
    ['ねこ', 1],
    ['食べ', 1],
    // The sentences are not searched: the words screen finds a word by itself and its meaning.
    ['べました', 0],
    ['dog', 0],
  ])('finds the words holding "%s"', (query, count) => {
    const neko = savedWith(
      undefined,
      new DictionaryDefinition('猫', 'ねこ', ['Noun'], true, ['cat'], JLPTLevel.N5),
      '猫',
      null,
      at(0),
    );
    const words = [savedWith(undefined, taberu, '食べる', sentence('べました。'), at(0)), neko];
    expect(words.filter((w) => holdsSearch(w, query))).toHaveLength(count);
  });
});
