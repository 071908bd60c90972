// The words of an article in dictionary form with their counts, from its HTML: the analyser cuts
// the text into words and gives their dictionary forms, and each word keeps the reading the
// article shows over it (so an editor's reading is the word's reading).
import { toHiragana } from 'wanakana';
import { type ArticleWords, wordKey } from '../../../endpoints/article_words.ts';
import { analysedPieces, loadTokenizer, type Token } from './readings.ts';

/** A paragraph's plain text and the readings the article shows over parts of it. */
export interface ReadText {
  plain: string;
  /** [start, end) in `plain` (UTF-16 units) and the reading over it. */
  readings: { start: number; end: number; reading: string }[];
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': '\u00a0',
};
const decode = (text: string): string =>
  text.replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (e) => ENTITIES[e] as string);

/** The paragraphs of an article's HTML (its <p> elements; the whole text when it has none). */
export function paragraphsOf(html: string): ReadText[] {
  const bodies = [...html.matchAll(/<p(?:\s[^>]*)?>(.*?)<\/p>/gsu)].map((m) => m[1] as string);
  return (bodies.length ? bodies : [html]).map((body) => {
    const readings: ReadText['readings'] = [];
    let plain = '';
    const parts = body.split(/(<ruby>.*?<\/ruby>)/su);
    for (const part of parts) {
      const ruby = /^<ruby>(.*?)<rt>(.*?)<\/rt><\/ruby>$/su.exec(part);
      if (ruby) {
        const base = decode((ruby[1] as string).replace(/<[^>]+>/g, ''));
        readings.push({
          start: plain.length,
          end: plain.length + base.length,
          reading: decode((ruby[2] as string).replace(/<[^>]+>/g, '')),
        });
        plain += base;
      } else {
        plain += decode(part.replace(/<rt>.*?<\/rt>|<rp>.*?<\/rp>|<[^>]+>/gsu, ''));
      }
    }
    return { plain, readings };
  });
}

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]/u;
const KANA = /^[\u3041-\u309f\u30a0-\u30ffー]+$/u;

/** The words whose reading a conjugated form does not show: 来た is き but 来る is くる. */
const BASE_READINGS: Record<string, string> = { 来る: 'くる', 為る: 'する' };

/**
 * The reading of a word's dictionary form from the reading of the form in the text: the kana
 * the two forms end with differ, the reading of the kanji before them is the same (食べ たべ →
 * 食べる たべる). Null when the forms do not share their kanji.
 */
export function baseReading(surface: string, surfaceReading: string, base: string): string | null {
  const fixed = BASE_READINGS[base];
  if (fixed) return fixed;
  const s = [...surface];
  const b = [...base];
  let shared = 0;
  while (shared < s.length && shared < b.length && s[shared] === b[shared]) shared++;
  const surfaceTail = toHiragana(s.slice(shared).join(''), { passRomaji: true });
  const baseTail = b.slice(shared).join('');
  if (!KANJI.test(s.slice(0, shared).join('')) && shared < s.length) return null;
  if (surfaceTail !== '' && !KANA.test(surfaceTail)) return null;
  if (baseTail !== '' && !KANA.test(baseTail)) return null;
  if (!surfaceReading.endsWith(surfaceTail)) return null;
  return (
    surfaceReading.slice(0, surfaceReading.length - surfaceTail.length) +
    toHiragana(baseTail, { passRomaji: true })
  );
}

const isSymbol = (t: Token): boolean => t.pos === '記号' || t.surface_form.trim() === '';

/** Particles, auxiliaries and the dependent words after them (ている, こと): every reader's. */
const isGrammar = (t: Token): boolean =>
  t.pos === '助詞' ||
  t.pos === '助動詞' ||
  t.pos === 'フィラー' ||
  (t.pos_detail_1 === '非自立' && (t.pos === '動詞' || t.pos === '形容詞' || t.pos === '名詞'));

const isNumber = (t: Token): boolean => t.pos === '名詞' && t.pos_detail_1 === '数';
const isCounterAfterNumber = (t: Token, previous: Token | undefined): boolean =>
  !!previous && isNumber(previous) && t.pos_detail_2 === '助数詞';
const isName = (t: Token, previous: Token | undefined): boolean =>
  (t.pos === '名詞' && t.pos_detail_1 === '固有名詞') ||
  // さん, 様 after a name are part of it.
  (!!previous &&
    previous.pos_detail_1 === '固有名詞' &&
    t.pos_detail_1 === '接尾' &&
    t.pos_detail_2 === '人名');

/** The reading of [start, end) of a paragraph as the article shows it; null where it cannot tell. */
function shownReading(text: ReadText, start: number, end: number): string | null {
  let reading = '';
  let at = start;
  for (const r of text.readings) {
    if (r.end <= start || r.start >= end) continue;
    // A reading over more than this word does not say which part is whose.
    if (r.start < start || r.end > end) return null;
    reading += text.plain.slice(at, r.start);
    reading += r.reading;
    at = r.end;
  }
  reading += text.plain.slice(at, end);
  const hiragana = toHiragana(reading, { passRomaji: true });
  return KANJI.test(hiragana) || !KANA.test(hiragana) ? null : hiragana;
}

/** One word of the text in dictionary form with its reading, as counted. */
function wordOf(t: Token, text: ReadText, start: number): { word: string; reading: string } {
  const surface = t.surface_form;
  let word = t.basic_form && t.basic_form !== '*' ? t.basic_form : surface;
  if (!KANJI.test(surface)) {
    // A word in kana is known as it is written (テレビ, ありがとう).
    return { word: KANJI.test(word) ? surface : word, reading: '' };
  }
  const analysed = t.reading && t.reading !== '*' ? toHiragana(t.reading) : '';
  const shown = shownReading(text, start, start + surface.length) ?? analysed;
  // IPADIC takes 行っ for 行う; the article's reading tells 行く (いっ) from it.
  if (word === '行う' && shown.startsWith('い')) word = '行く';
  const reading = baseReading(surface, shown, word) ?? (word === surface ? shown : analysed);
  return { word, reading: KANJI.test(word) ? reading : '' };
}

/** The words of an article's HTML, most frequent first (then in order of first use). */
export async function articleWords(html: string): Promise<ArticleWords> {
  const tk = await loadTokenizer();
  const counts = new Map<string, { word: string; reading: string; count: number }>();
  const result: ArticleWords = { grammar: 0, names: 0, numbers: 0, words: [] };
  for (const text of paragraphsOf(html)) {
    let offset = 0;
    for (const piece of analysedPieces(text.plain)) {
      let previous: Token | undefined;
      for (const t of tk.tokenize(piece)) {
        const start = offset + (t.word_position - 1);
        if (isSymbol(t)) {
          // Nothing to count.
        } else if (isNumber(t) || isCounterAfterNumber(t, previous)) {
          // A number and its counter are one number: 六時, 2026年.
          if (!isCounterAfterNumber(t, previous) && !(previous && isNumber(previous))) {
            result.numbers++;
          }
        } else if (isName(t, previous)) {
          if (!(previous && isName(previous, undefined))) result.names++;
        } else if (isGrammar(t)) {
          result.grammar++;
        } else {
          const { word, reading } = wordOf(t, text, start);
          const key = wordKey(word, reading);
          const known = counts.get(key);
          if (known) known.count++;
          else counts.set(key, { word, reading, count: 1 });
        }
        previous = t;
      }
      offset += piece.length;
    }
  }
  result.words = [...counts.values()].sort((a, b) => b.count - a.count);
  return result;
}
