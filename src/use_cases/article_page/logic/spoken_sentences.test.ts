import { getHtmlLinked, type HtmlDocument, type HtmlRun } from './build_html';
import { spokenArticle } from './spoken_sentences';

/** A paragraph written as text with [word|reading] for each word that has a reading. */
function paragraph(source: string): { texts: HtmlRun[] } {
  const texts: HtmlRun[] = [];
  for (const part of source.split(/(\[[^\]|]+\|[^\]]+\])/)) {
    const ruby = /^\[([^|]+)\|(.+)\]$/.exec(part);
    if (ruby) texts.push({ text: ruby[1]!, reading: ruby[2]! });
    else if (part !== '') texts.push({ text: part, reading: '' });
  }
  return { texts };
}

const doc = (...paragraphs: string[]): HtmlDocument => ({ paragraphs: paragraphs.map(paragraph) });

const spoken = (...paragraphs: string[]) =>
  spokenArticle([doc(...paragraphs)]).sentences.map((s) => s.text);

describe('the sentences the voice is given', () => {
  it.each([
    [
      'readings replace their words',
      ['[一日中|いちにちじゅう][勉強|べんきょう]した。'],
      ['いちにちじゅうべんきょうした。'],
    ],
    [
      'names are read as the page reads them',
      ['[東海林|しょうじ]さんが[来|き]た。'],
      ['しょうじさんがきた。'],
    ],
    [
      '。！？ end sentences',
      ['[雨|あめ]だ。[本当|ほんとう]？すごい！'],
      ['あめだ。', 'ほんとう？', 'すごい！'],
    ],
    ['marks in a row end one sentence', ['え！？[本当|ほんとう]。。'], ['え！？', 'ほんとう。。']],
    ['half-width marks too', ['OK?[次|つぎ]!'], ['OK?', 'つぎ!']],
    [
      'a quotation stays inside the sentence that quotes it',
      ['[彼|かれ]は「はい。そうです。」と[言|い]った。[次|つぎ]。'],
      ['かれは「はい。そうです。」といった。', 'つぎ。'],
    ],
    [
      'a quotation that ends a sentence keeps its closing bracket',
      ['「[行|い]こう。」[二人|ふたり]は[出|で]た。'],
      ['「いこう。」', 'ふたりはでた。'],
    ],
    [
      'って goes on from a quotation',
      ['「[雨|あめ]だ。」って[聞|き]いた。'],
      ['「あめだ。」ってきいた。'],
    ],
    [
      'a line break ends a sentence',
      ['[一行目|いちぎょうめ]\n[二行目|にぎょうめ]。'],
      ['いちぎょうめ', 'にぎょうめ。'],
    ],
    [
      'numbers with counters as the page reads them; bare digits as written',
      ['[三人|さんにん]と[一匹|いっぴき]、2026[年|ねん]に3.5キロ。'],
      ['さんにんといっぴき、2026ねんに3.5キロ。'],
    ],
    [
      'a full-width point between digits is a decimal point',
      ['３．５[倍|ばい]。'],
      ['３．５ばい。'],
    ],
    ['white space folds to one space', ['  [今日|きょう]  は　[晴|は]れ。 '], ['きょう は はれ。']],
    ['each paragraph ends its sentence', ['[朝|あさ]', '[夜|よる]。'], ['あさ', 'よる。']],
    ['marks alone say nothing', ['「」', '……'], []],
  ])('%s', (_name, paragraphs, sentences) => {
    expect(spoken(...paragraphs)).toEqual(sentences);
  });

  it('cuts a long sentence at its last pause, and one with no pause where it grows too long', () => {
    const long = 'あ'.repeat(40) + '、' + 'い'.repeat(30) + '。';
    expect(spoken(long)).toEqual(['あ'.repeat(40) + '、', 'い'.repeat(30) + '。']);
    const endless = spoken('う'.repeat(400));
    expect(endless.join('')).toBe('う'.repeat(400));
    expect(Math.max(...endless.map((s) => s.length))).toBeLessThanOrEqual(101);
  });

  it('knows where each word with a reading stands in what is spoken', () => {
    const [sentence] = spokenArticle([doc('[今日|きょう]は[雨|あめ]。')]).sentences;
    expect(sentence!.words).toEqual([
      { start: 0, end: 3, ordinal: 0 },
      { start: 4, end: 6, ordinal: 1 },
    ]);
  });
});

describe('the sentences marked in the page', () => {
  it('numbers them across the title and the body, each in its own span', () => {
    const { sentences, documents } = spokenArticle([
      doc('[深海|しんかい]の[世界|せかい]'),
      doc('[雨|あめ]だ。[晴|は]れ。', 'x'),
    ]);
    expect(sentences.map((s) => s.text)).toEqual(['しんかいのせかい', 'あめだ。', 'はれ。', 'x']);
    expect(getHtmlLinked(documents[0]!)).toBe(
      '<p><span class="sentence" data-sentence="0"><ruby>深海<rt>しんかい</rt></ruby>の<ruby>世界<rt>せかい</rt></ruby></span></p>',
    );
    expect(getHtmlLinked(documents[1]!)).toBe(
      '<p><span class="sentence" data-sentence="1"><ruby>雨<rt>あめ</rt></ruby>だ。</span>' +
        '<span class="sentence" data-sentence="2"><ruby>晴<rt>は</rt></ruby>れ。</span></p>' +
        '<p><span class="sentence" data-sentence="3">x</span></p>',
    );
  });

  it('leaves a paragraph with nothing to say unmarked', () => {
    const { documents } = spokenArticle([doc('「」')]);
    expect(getHtmlLinked(documents[0]!)).toBe('<p>「」</p>');
  });
});
