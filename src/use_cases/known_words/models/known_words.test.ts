import { knownPercent, type ArticleWordsWire } from '../../../../endpoints/article_words';
import { JLPTLevel } from '../../../models/news_article';
import { entryKey, KnownWords } from './known_words';

/**
 * An article's words as the listing carries them: 10 particles and auxiliaries, a name and a
 * number apart, then 駅 ×4 (N5), 明日 read あす ×2 (N4), 憂鬱 ×2 (N1), 猫 ×1 (N5), テレビ ×1 (N5).
 * Running words: 10 + 4 + 2 + 2 + 1 + 1 = 20.
 */
// prettier-ignore
const ARTICLE: ArticleWordsWire = [
  10, 1, 1, '駅', 'えき', 4, '明日', 'あす', 2, '憂鬱', 'ゆううつ', 2, '猫', 'ねこ', 1, 'テレビ', '', 1,
];

const percent = (known: KnownWords): number => knownPercent(known.shareOf(ARTICLE) as number);

it.each([
  // 10 grammar only: 10 / 20.
  ['a reader without a level', 50, new KnownWords(JLPTLevel.UNKNOWN)],
  // + 駅 4, 猫 1, テレビ 1: 16 / 20.
  ['an N5 reader, by the level', 80, new KnownWords(JLPTLevel.N5)],
  // + 明日(あす) 2: 18 / 20.
  ['an N4 reader, by the level', 90, new KnownWords(JLPTLevel.N4)],
  ['an N1 reader, by the level', 100, new KnownWords(JLPTLevel.N1)],
  // 駅 looked up: 12 / 20.
  [
    'an N5 reader who looked 駅 up',
    60,
    new KnownWords(JLPTLevel.N5).with({ kind: 'looked-up', keys: ['駅[えき]'] }),
  ],
  // 憂鬱 marked known from the sheet: 18 / 20.
  [
    'an N5 reader who knows 憂鬱',
    90,
    new KnownWords(JLPTLevel.N5).with({ kind: 'known', keys: [entryKey('憂鬱', 'ゆううつ')] }),
  ],
  // Looked up, then marked known again: 16 / 20.
  [
    'an N5 reader who looked 駅 up and then knew it',
    80,
    new KnownWords(JLPTLevel.N5)
      .with({ kind: 'looked-up', keys: ['駅[えき]'] })
      .with({ kind: 'known', keys: ['駅[えき]'] }),
  ],
  // An import of known words, stored as the account's list: 憂鬱 and 明日(あす): 20 / 20.
  [
    'an N5 reader with an imported list',
    100,
    new KnownWords(JLPTLevel.N5, { known: ['憂鬱[ゆううつ]', '明日[あす]'], unknown: [] }),
  ],
])('%s knows %i %% of the article', (_, expected, known) => {
  expect(percent(known)).toBe(expected);
});

it("counts a finished article's words not looked up as known, and only those", () => {
  const reader = new KnownWords(JLPTLevel.N5).with({ kind: 'looked-up', keys: ['憂鬱[ゆううつ]'] });
  const keys = reader.readThrough(ARTICLE);
  expect(keys).toEqual(['明日[あす]']);
  const after = reader.with({ kind: 'known', keys });
  // 駅 4 + 明日 2 + 猫 1 + テレビ 1 + grammar 10: 18 / 20; 憂鬱 stays unknown.
  expect(percent(after)).toBe(90);
  expect(after.isKnown('憂鬱[ゆううつ]')).toBe(false);
});

it('keys a dictionary entry as the articles key their words', () => {
  expect(entryKey('食べる', 'たべる')).toBe('食べる[たべる]');
  expect(entryKey('テレビ', 'テレビ')).toBe('テレビ');
  expect(entryKey('ありがとう', 'ありがとう')).toBe('ありがとう');
});

it('keeps the changes when the level changes', () => {
  const reader = new KnownWords(JLPTLevel.N5).with({ kind: 'known', keys: ['憂鬱[ゆううつ]'] });
  expect(reader.atLevel(JLPTLevel.N4).isKnown('憂鬱[ゆううつ]')).toBe(true);
  expect(reader.atLevel(JLPTLevel.N4).isKnown('明日[あす]')).toBe(true);
  expect(reader.isKnown('明日[あす]')).toBe(false);
});

it('shows no share for an article whose words were not counted', () => {
  expect(new KnownWords(JLPTLevel.N5).shareOf(null)).toBeNull();
});
