// The readings the article page leaves out of sight, on a fixture article of 26 rubies, for a
// reader who knows a fixture set of words (and no level's vocabulary), by each setting and both.
import { JLPTLevel } from '../../../models/news_article';
import { RubyParser } from '../../../utils/ruby_parser';
import { ARTICLE_HTML, ARTICLE_WORDS } from '../../known_words/logic/article_fixture';
import { RubyWords } from '../../known_words/logic/ruby_words';
import { KnownWords } from '../../known_words/models/known_words';
import { getHtmlLinked } from './build_html';
import { hiddenReadings, type ReadingRules } from './hidden_readings';

const KNOWN = new KnownWords(JLPTLevel.UNKNOWN, {
  known: [
    '猫[ねこ]',
    '歌う[うたう]',
    '食べる[たべる]',
    '引っ越す[ひっこす]',
    '利用[りよう]',
    '上[うえ]',
    '来る[くる]',
    '誕生[たんじょう]',
    '日[び]',
    '持つ[もつ]',
    '木[き]',
  ],
  unknown: [],
});

const byWords = (known: KnownWords): ReadingRules => ({
  knownWords: { words: new RubyWords(ARTICLE_WORDS), isKnown: known.isKnown },
});

/** The words whose reading the page holds out of sight, in page order. */
function hiddenIn(rules: ReadingRules): string[] {
  const html = getHtmlLinked(new RubyParser().parse(ARTICLE_HTML), hiddenReadings(rules));
  return [...html.matchAll(/<ruby data-reading="[^"]*">([^<]*)<\/ruby>/g)].map((m) => m[1]!);
}

it.each<[string, ReadingRules, string[]]>([
  ['no setting on', {}, []],
  // 13: 猫 ×2; 歌 ×2 (歌う is known, its 歌 is read the same); 食 (食べる); 引 and 越 (引っ越す);
  // 利用; 上 read うえ, not 上 of 上がる; 来 (来る); 誕生日 (誕生 and 日 both known); 持っ (持つ);
  // 木 (known itself, though the text's word is 木の下).
  [
    'the known words',
    byWords(KNOWN),
    ['猫', '歌', '歌', '食', '引', '越', '利用', '上', '来', '誕生日', '持っ', '木', '猫'],
  ],
  // 12: the rubies whose kanji are all N5 ones: 魚 食 小 上 上 来 学校 行き 一本 木 下 生まれ.
  [
    'the kanji up to N5',
    { kanjiLevel: JLPTLevel.N5 },
    ['魚', '食', '小', '上', '上', '来', '学校', '行き', '一本', '木', '下', '生まれ'],
  ],
  // 21: either hides it; 食, 上 (うえ), 来 and 木 are hidden by both. 部屋, 者, 一緒, 友達 and 傘
  // keep theirs.
  [
    'both',
    { ...byWords(KNOWN), kanjiLevel: JLPTLevel.N5 },
    // prettier-ignore
    [
      '猫', '歌', '歌', '魚', '食', '小', '引', '越', '利用', '上', '上', '来',
      '誕生日', '持っ', '学校', '行き', '一本', '木', '下', '生まれ', '猫',
    ],
  ],
  // 11: 猫 looked up is not known any more.
  [
    'the known words, 猫 looked up',
    byWords(KNOWN.with({ kind: 'looked-up', keys: ['猫[ねこ]'] })),
    ['歌', '歌', '食', '引', '越', '利用', '上', '来', '誕生日', '持っ', '木'],
  ],
])('with %s on, the readings hidden are those counted', (_setting, rules, hidden) => {
  expect(hiddenIn(rules)).toEqual(hidden);
});

it('keeps every reading in the page, hidden or not', () => {
  const html = getHtmlLinked(
    new RubyParser().parse(ARTICLE_HTML),
    hiddenReadings({ ...byWords(KNOWN), kanjiLevel: JLPTLevel.N5 }),
  );
  expect(html.match(/<ruby data-reading="/g)).toHaveLength(21);
  expect(html.match(/<rt>/g)).toHaveLength(5);
  expect(html).toContain('<ruby data-reading="たんじょうび">誕生日</ruby>');
  expect(html).toContain('<ruby>部屋<rt>へや</rt></ruby>');
});
