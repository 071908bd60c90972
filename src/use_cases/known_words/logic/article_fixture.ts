// A short article as publishing makes it, for the tests of its words under its rubies: the first
// two paragraphs with the readings over the kanji alone (食 (た) べました), the third with whole
// words under one ruby, okurigana and all (持っ (もっ) て), as some seed articles have them. Its
// words are as publishing counted them from this very text.
import type { ArticleWordsWire } from '../../../../endpoints/article_words';

export const ARTICLE_HTML =
  '<p><ruby>猫<rt>ねこ</rt></ruby>が<ruby>歌<rt>うた</rt></ruby>を<ruby>歌<rt>うた</rt></ruby>' +
  'いながら<ruby>魚<rt>さかな</rt></ruby>を<ruby>食<rt>た</rt></ruby>べました。</p>' +
  '<p><ruby>小<rt>ちい</rt></ruby>さい<ruby>部屋<rt>へや</rt></ruby>に<ruby>引<rt>ひ</rt></ruby>っ' +
  '<ruby>越<rt>こ</rt></ruby>して、<ruby>利用<rt>りよう</rt></ruby><ruby>者<rt>しゃ</rt></ruby>と' +
  '<ruby>一緒<rt>いっしょ</rt></ruby>に<ruby>上<rt>うえ</rt></ruby>に<ruby>上<rt>あ</rt></ruby>' +
  'がった。<ruby>友達<rt>ともだち</rt></ruby>は<ruby>来<rt>き</rt></ruby>ませんでした。</p>' +
  '<p><ruby>誕生日<rt>たんじょうび</rt></ruby>に<ruby>傘<rt>かさ</rt></ruby>を' +
  '<ruby>持っ<rt>もっ</rt></ruby>て<ruby>学校<rt>がっこう</rt></ruby>へ<ruby>行き<rt>いき</rt></ruby>' +
  'ました。<ruby>一本<rt>いっぽん</rt></ruby>の<ruby>木<rt>き</rt></ruby>の<ruby>下<rt>した</rt></ruby>' +
  'で<ruby>生まれ<rt>うまれ</rt></ruby>た<ruby>猫<rt>ねこ</rt></ruby>です。</p>';

// prettier-ignore
export const ARTICLE_WORDS: ArticleWordsWire = [
  27, 0, 1, '猫', 'ねこ', 2, '歌', 'うた', 1, '歌う', 'うたう', 1, '魚', 'さかな', 1, '食べる', 'たべる', 1,
  '小さい', 'ちいさい', 1, '部屋', 'へや', 1, '引っ越す', 'ひっこす', 1, '利用', 'りよう', 1, '者', 'しゃ', 1,
  '一緒', 'いっしょ', 1, '上', 'うえ', 1, '上がる', 'あがる', 1, '友達', 'ともだち', 1, '来る', 'くる', 1,
  '誕生', 'たんじょう', 1, '日', 'び', 1, '傘', 'かさ', 1, '持つ', 'もつ', 1, '学校', 'がっこう', 1,
  '行く', 'いく', 1, '木の下', 'きのした', 1, '生まれる', 'うまれる', 1,
];
