// Words written alike and read by context (開く あく/ひらく, 方 ほう/かた, 間 ま/あいだ). The
// analyser gives each one reading whatever stands around it; these rules pick by the words next
// to it, and the publisher lists every such word for the editor to check.
import type kuromoji from 'kuromoji';
import { toHiragana } from 'wanakana';

type Token = kuromoji.IpadicFeatures;

/** The words before token `i` back to the start of its clause, nearest first. */
function before(tokens: readonly Token[], i: number, count: number): Token[] {
  const found: Token[] = [];
  for (let at = i - 1; at >= 0 && found.length < count; at--) {
    const t = tokens[at] as Token;
    if (t.pos === '記号') break;
    found.push(t);
  }
  return found;
}

function after(tokens: readonly Token[], i: number, count: number): Token[] {
  const found: Token[] = [];
  for (let at = i + 1; at < tokens.length && found.length < count; at++) {
    const t = tokens[at] as Token;
    if (t.pos === '記号') break;
    found.push(t);
  }
  return found;
}

/** The nearest case or topic particle before the word, if any. */
function particleBefore(tokens: readonly Token[], i: number): string | undefined {
  return before(tokens, i, 4).find((t) => t.pos === '助詞')?.surface_form;
}

const replaceStart = (reading: string, from: string, to: string): string =>
  reading.startsWith(from) ? to + reading.slice(from.length) : reading;

const WEATHER = new Set(['雨', '雪', '雹', '霰', '霜', '灰', '小雨', '大雨', '大雪']);
const FOOD = /カレー|ラーメン|料理|味|食べ物|スープ|ソース|唐辛子|わさび|キムチ|物/u;

/** The reading for this place; null where the word is not ambiguous in this form. */
type Rule = (tokens: readonly Token[], i: number, reading: string) => string | null;

/**
 * 行った, 行って are 行く (いった) or 行う (おこなった): a deed done (調査を行った) is おこなう,
 * a place gone to, or with someone (学校に行った, 見に行った, 友達と行った) いく. Other forms are one
 * verb only.
 */
const goOrDo: Rule = (tokens, i, reading) => {
  const t = tokens[i] as Token;
  if (!t.surface_form.startsWith('行っ')) return null;
  const prev = before(tokens, i, 1)[0];
  if (prev?.surface_form === 'を' && before(tokens, i, 2)[1]?.pos === '名詞') return 'おこなっ';
  const toward = ['に', 'へ', 'と', 'まで', 'から'];
  if (prev && (toward.includes(prev.surface_form) || prev.pos === '動詞')) return 'いっ';
  return reading;
};

/** Keyed by the analyser's dictionary form; each answers the reading for this place. */
const RULES: Readonly<Record<string, Rule>> = {
  // が/は/も before it: the door opens by itself (あく); を: someone opens it (ひらく).
  開く: (tokens, i, reading) =>
    ['が', 'は', 'も'].includes(particleBefore(tokens, i) ?? '')
      ? replaceStart(reading, 'ひら', 'あ')
      : reading,
  // Rain and snow fall (ふる); people get off (おりる).
  降りる: (tokens, i, reading) =>
    before(tokens, i, 3).some((t) => WEATHER.has(t.surface_form))
      ? replaceStart(reading, 'お', 'ふ')
      : reading,
  // After a masu-stem (読み方) or あの/どの it is a way or a person (かた); else a side (ほう).
  方: (tokens, i, reading) => {
    const prev = before(tokens, i, 1)[0];
    if (!prev) return reading;
    const byStem = prev.pos === '動詞' && prev.conjugated_form === '連用形';
    return byStem || ['あの', 'どの'].includes(prev.surface_form) ? 'かた' : reading;
  },
  // の間, この間: a stretch of time or space (あいだ); 間に合う and the rest keep ま.
  間: (tokens, i, reading) => {
    const prev = before(tokens, i, 1)[0]?.surface_form;
    const next = after(tokens, i, 2).map((t) => t.surface_form);
    if (next[0] === 'に' && next[1]?.startsWith('合')) return reading;
    return prev === 'の' || prev === 'この' || prev === 'その' ? 'あいだ' : reading;
  },
  この間: () => 'このあいだ',
  行く: goOrDo,
  行う: goOrDo,
  // Skilful (じょうず); 上手に出る, 一枚上手: the upper hand (うわて).
  上手: (tokens, i) => {
    const next = after(tokens, i, 2).map((t) => t.basic_form);
    const upper =
      (next[0] === 'に' && next[1] === '出る') ||
      before(tokens, i, 2)
        .map((t) => t.surface_form)
        .reverse()
        .join('') === '一枚';
    return upper ? 'うわて' : 'じょうず';
  },
  // Hot food (からい); hard times (つらい).
  辛い: (tokens, i, reading) =>
    [...before(tokens, i, 3), ...after(tokens, i, 3)].some((t) => FOOD.test(t.surface_form))
      ? replaceStart(reading, 'つら', 'から')
      : replaceStart(reading, 'から', 'つら'),
};

/**
 * The reading of token `i` by its context, when it is one of the words read by context; null
 * for every other word.
 */
export function contextReading(
  tokens: readonly Token[],
  i: number,
  reading: string,
): string | null {
  const t = tokens[i];
  const rule = t && (RULES[t.basic_form] ?? RULES[t.surface_form]);
  const chosen = rule ? rule(tokens, i, reading) : null;
  return chosen === null ? null : toHiragana(chosen, { passRomaji: true });
}
