/*
 * Runs `importPlan` over a small hand-made dictionary and compares the keys and review spellings
 * for words with and without kanji, found and not found. Each row is planned with review and again
 * without.
 */
import { DictionaryDefinition } from '../../../models/dictionary_definition';
import { JLPTLevel } from '../../../models/news_article';
import { importPlan } from './imported_words';

const entry = (word: string, reading: string) =>
  new DictionaryDefinition(word, reading, [], true, [`gloss of ${word}`], JLPTLevel.N5);

/**
 * 今日は comes among the answers for 今日 but is another spelling, so it must give no key. とても is found
 * only as 迚も, yet is reviewed as the file wrote it.
 */
const found = new Map([
  ['今日', [entry('今日', 'きょう'), entry('今日', 'こんにち'), entry('今日は', 'こんにちは')]],
  ['ねこ', [entry('猫', 'ねこ'), entry('ねこ', 'ねこ')]],
  ['とても', [entry('迚も', 'とても')]],
]);

describe('the keys and review entries of imported words', () => {
  it.each([
    [
      'a word with kanji: each reading of that spelling',
      ['今日'],
      ['今日[きょう]', '今日[こんにち]'],
      ['今日'],
    ],
    [
      'a word in kana: itself, reviewed with the entry of that spelling',
      ['ねこ'],
      ['ねこ'],
      ['ねこ'],
    ],
    ['a word in kana written otherwise in the dictionary', ['とても'], ['とても'], ['とても']],
    ['a word with kanji the dictionary lacks: its spelling', ['未知語'], ['未知語'], ['未知語']],
  ])('%s', (_why, words, keys, reviewed) => {
    const plan = importPlan(words, found, true);
    expect(plan.keys).toEqual(keys);
    expect(plan.review.map((e) => e.word)).toEqual(reviewed);
    expect(importPlan(words, found, false).review).toEqual([]);
  });
});
