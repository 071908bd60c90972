import { JLPTLevel } from '../models/news_article';
import { kanjiLevel, readerKnowsKanjiOf } from './kanji_levels';

it.each([
  ['食', JLPTLevel.N5],
  ['事', JLPTLevel.N4],
  ['記', JLPTLevel.N3],
  ['鬱', JLPTLevel.N1],
  ['鰯', JLPTLevel.UNKNOWN],
  ['a', JLPTLevel.UNKNOWN],
])('the level of %s is %s', (kanji, level) => {
  expect(kanjiLevel(kanji)).toBe(level);
});

it.each([
  ['食べ', JLPTLevel.N5, true],
  ['日本', JLPTLevel.N4, true],
  ['記事', JLPTLevel.N5, false],
  ['記事', JLPTLevel.N4, false],
  ['記事', JLPTLevel.N3, true],
  ['記事', JLPTLevel.N1, true],
  ['時々', JLPTLevel.N5, true],
  ['憂鬱', JLPTLevel.N2, false],
  ['憂鬱', JLPTLevel.N1, true],
  ['鰯', JLPTLevel.N1, false],
  ['たべ', JLPTLevel.N1, false],
  ['食', JLPTLevel.UNKNOWN, false],
])('%s for a reader at %s needs no reading: %s', (text, level, known) => {
  expect(readerKnowsKanjiOf(text, level)).toBe(known);
});
