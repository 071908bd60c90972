/**
 * @jest-environment node
 */
// A tap on any character of an article: the page's own script, in a parsed page, hands over the
// text from the tapped character on, and the real Korvani server answers from the built
// dictionary the longest word that text starts with.
import http from 'node:http';
import path from 'node:path';

import { JSDOM } from 'jsdom';

import { wordLookupOf, type WordLookup } from '../../../models/word_lookup';
import { JishoDictionary, type JsonGetter } from '../../../services/jisho_dictionary_service';
import { findWord } from '../../../services/word_finder';
import { RubyParser } from '../../../utils/ruby_parser';
import { getHtmlLinked } from './build_html';
import { articlePageScript } from './page_script';

const { spawnServer } = require('../../../../server/support/spawn_server');

const ARTICLE =
  '<p><ruby>日本旅行<rt>にほんりょこう</rt></ruby>で<ruby>小<rt>ちい</rt></ruby>さな' +
  '<ruby>温泉町<rt>おんせんまち</rt></ruby>へ<ruby>行<rt>い</rt></ruby>きました。' +
  'コーヒーはとてもおいしかったです。ＮＨＫのニュースを<ruby>見<rt>み</rt></ruby>てください！' +
  '<ruby>人<rt>ひと</rt></ruby>がたくさんいました。<ruby>土曜日<rt>どようび</rt></ruby>に' +
  '<ruby>来<rt>き</rt></ruby>ます。</p>';

/** A page holding the article's paragraph, with the page's script running in it. */
function articlePage(body: string) {
  const dom = new JSDOM(`<body><div id="content">${body}</div></body>`, {
    runScripts: 'outside-only',
  });
  const { window } = dom;
  const posted: unknown[][] = [];
  Object.assign(window, {
    ReactNativeWebView: {
      postMessage: (m: string) => {
        const message = JSON.parse(m) as { name: string; args: unknown[] };
        if (message.name === 'wordLookup') posted.push(message.args);
      },
    },
  });
  window.eval(articlePageScript);
  return { window, posted };
}

/** Every character of the paragraph's text (readings left out), where it stands. */
function characters(window: JSDOM['window']) {
  const found: { node: Text; offset: number; ch: string }[] = [];
  const walker = window.document.createTreeWalker(window.document.body, 4);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (node.parentElement?.closest('rt')) continue;
    let offset = 0;
    for (const ch of node.data) {
      found.push({ node, offset, ch });
      offset += ch.length;
    }
  }
  return found;
}

/**
 * Taps the `nth` occurrence of `ch` in the text (or, with `onReading`, the reading right above
 * it), and answers what the page handed over. The page finds the character under the finger
 * through the browser's caret and character boxes; the parsed page has no layout, so here the
 * tapped character's box is the one holding the point, the others lie far away.
 */
function tap(
  ch: string,
  nth = 0,
  onReading = false,
  body = getHtmlLinked(new RubyParser().parse(ARTICLE)),
): WordLookup | undefined {
  return tapIn(articlePage(body), ch, nth, onReading);
}

function tapIn(
  { window, posted }: ReturnType<typeof articlePage>,
  ch: string,
  nth = 0,
  onReading = false,
): WordLookup | undefined {
  posted.length = 0;
  const target = characters(window).filter((c) => c.ch === ch)[nth];
  if (!target) throw new Error(`no ${ch} #${nth} in the article`);
  const document = window.document as Document & {
    caretRangeFromPoint?: (x: number, y: number) => Range;
  };
  document.caretRangeFromPoint = () => {
    const range = document.createRange();
    range.setStart(target.node, target.offset);
    return range;
  };
  window.Range.prototype.getBoundingClientRect = function (this: Range) {
    const hit = this.startContainer === target.node && this.startOffset === target.offset;
    const left = hit ? 0 : 500;
    return { left, right: left + 20, top: 0, bottom: 20, width: 20, height: 20 } as DOMRect;
  };
  const element = onReading
    ? target.node.parentElement!.closest('ruby')!.querySelector('rt')!
    : target.node.parentElement!;
  element.dispatchEvent(new window.MouseEvent('click', { bubbles: true, clientX: 5, clientY: 5 }));
  return posted.length === 0 ? undefined : wordLookupOf(posted[0]!);
}

/** JSON over node:http from the server on 127.0.0.1. */
const getter: JsonGetter = {
  getJson: (url) =>
    new Promise((resolve, reject) => {
      http
        .get(url, (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve(JSON.parse(body)));
        })
        .on('error', reject);
    }),
};

let server: { baseUrl: string; stop(): Promise<void> };
beforeAll(async () => {
  server = await spawnServer({
    seed: false,
    env: { KORVANI_DICTIONARY: path.resolve(__dirname, '../../../../server/dictionary.sqlite') },
  });
}, 60000);
afterAll(() => server?.stop());

// [what is tapped, nth, on its reading, text handed over, the word matched, its headword]
const TAPS: [string, number, boolean, string, string, string][] = [
  // a compound under one ruby: from its first character, and from inside it
  ['日', 0, false, '日本旅行で小さな温泉町へ行きました', '日本', '日本'],
  ['旅', 0, false, '旅行で小さな温泉町へ行きました', '旅行', '旅行'],
  ['旅', 0, true, '旅行で小さな温泉町へ行きました', '旅行', '旅行'],
  // inside one word under its reading: the word as a whole
  ['曜', 0, false, '曜日に来ます', '土曜日', '土曜日'],
  // through a ruby's end into the plain text after it
  ['小', 0, false, '小さな温泉町へ行きました', '小さな', '小さな'],
  ['温', 0, true, '温泉町へ行きました', '温泉町', '温泉町'],
  ['行', 1, false, '行きました', '行きました', '行く'],
  // particles and plain kana, katakana
  ['へ', 0, false, 'へ行きました', 'へ', 'へ'],
  ['コ', 0, false, 'コーヒーはとてもおいしかったです', 'コーヒー', '珈琲'],
  ['お', 0, false, 'おいしかったです', 'おいしかったです', '美味しい'],
  ['を', 0, false, 'を見てください', 'を', 'を'],
  ['く', 0, false, 'ください', 'ください', '下さい'],
  ['た', 2, false, 'たくさんいました', 'たくさん', '沢山'],
  // a Latin word (full-width) from any of its letters
  ['Ｈ', 0, false, 'ＮＨＫのニュースを見てください', 'ＮＨＫ', 'ＮＨＫ'],
  ['ニ', 0, false, 'ニュースを見てください', 'ニュース', 'ニュース'],
];

describe('a tap on any character', () => {
  it.each(TAPS)(
    '%s (#%i, reading: %s) hands over %j and finds %s',
    async (ch, nth, onReading, text, matched, headword) => {
      const lookup = tap(ch, nth, onReading);
      expect(lookup?.text).toBe(text);
      const dictionary = new JishoDictionary(server.baseUrl, () => getter);
      const { definitions, match } = await findWord(dictionary, lookup!);
      expect(match?.text).toBe(matched);
      // The word found stands in the sentence where the page marks it.
      const sentence = [...lookup!.sentence.segments.map((s) => s.base).join('')];
      const at = match!.offset;
      expect(sentence.slice(at, at + [...match!.text].length).join('')).toBe(matched);
      // Which entry of the start comes first is the dictionary's own order.
      expect(definitions.slice(0, 2).map((d) => d.word)).toContain(headword);
    },
  );

  // The prefix お or ご right before the tapped word, with the first entry found.
  const HONORIFIC =
    '<p><ruby>朝<rt>あさ</rt></ruby>はご<ruby>飯<rt>はん</rt></ruby>を<ruby>食<rt>た</rt></ruby>べます。' +
    'またのお<ruby>越<rt>こ</rt></ruby>しをお<ruby>待<rt>ま</rt></ruby>ちしております。</p>';
  it.each([
    ['飯', 'ご飯', 'ご飯'],
    ['越', 'お越し', 'お越し'],
    ['待', 'お待ち', '待つ'],
  ])('%s after a prefix finds %s first: %s', async (ch, matched, headword) => {
    const lookup = tap(ch, 0, false, getHtmlLinked(new RubyParser().parse(HONORIFIC)));
    const dictionary = new JishoDictionary(server.baseUrl, () => getter);
    const { definitions, match } = await findWord(dictionary, lookup!);
    expect([match?.text, definitions[0]?.word]).toEqual([matched, headword]);
  });

  it.each(['。', '！'])('on the punctuation mark %s looks nothing up', (mark) => {
    expect(tap(mark)).toBeUndefined();
  });

  it.each(["it's", 'a\\b', 'q"&amp;', 'x</ruby><img>'])(
    'hands over the text %j of a word as it stands on the page',
    (word) => {
      const body = getHtmlLinked({ paragraphs: [{ texts: [{ text: word, reading: 'よみ' }] }] });
      expect(tap(word[0]!, 0, true, body)?.text).toBe(word);
    },
  );

  it('hands over the sentence around the word, readings kept', () => {
    expect(tap('見')?.sentence).toEqual({
      segments: [
        { base: 'ＮＨＫのニュースを', reading: '' },
        { base: '見', reading: 'み' },
        { base: 'てください！', reading: '' },
      ],
      offset: 9,
    });
    expect(tap('旅')?.sentence).toEqual({
      segments: [
        { base: '日本旅行', reading: 'にほんりょこう' },
        { base: 'で', reading: '' },
        { base: '小', reading: 'ちい' },
        { base: 'さな', reading: '' },
        { base: '温泉町', reading: 'おんせんまち' },
        { base: 'へ', reading: '' },
        { base: '行', reading: 'い' },
        { base: 'きました。', reading: '' },
      ],
      offset: 2,
    });
  });
});

describe('a word whose reading is out of sight', () => {
  // 見 and 人 are words the reader knows: their readings are held out of sight.
  const body = getHtmlLinked(new RubyParser().parse(ARTICLE), (runs) =>
    runs.map((run) => run.text === '見' || run.text === '人'),
  );
  const readings = (window: JSDOM['window']) =>
    [...window.document.querySelectorAll('ruby')].map((r) => r.querySelector('rt')?.textContent);

  it('shows its reading over it once tapped, and hands the sentence over with it', () => {
    const page = articlePage(body);
    expect(readings(page.window)).toEqual([
      'にほんりょこう',
      'ちい',
      'おんせんまち',
      'い',
      undefined,
      undefined,
      'どようび',
      'き',
    ]);
    const lookup = tapIn(page, '見');
    expect(lookup?.text).toBe('見てください');
    expect(lookup?.sentence.segments[1]).toEqual({ base: '見', reading: 'み' });
    expect(readings(page.window)).toEqual([
      'にほんりょこう',
      'ちい',
      'おんせんまち',
      'い',
      'み',
      undefined,
      'どようび',
      'き',
    ]);
    // Tapped again, it keeps the one reading.
    tapIn(page, '見');
    expect(page.window.document.querySelectorAll('rt')).toHaveLength(7);
  });

  it('a tap beside it, on plain text, shows no reading', () => {
    const page = articlePage(body);
    tapIn(page, 'が', 0);
    expect(readings(page.window).filter((r) => r === undefined)).toHaveLength(2);
  });
});
