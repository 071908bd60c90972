// The level of a text, estimated from the share of its running words above each level (by the
// five-level word lists, and for a word they do not hold, by its hardest kanji) and from how long
// its sentences run. The weights are a least-squares fit on the hand-graded seed articles;
// `npm --prefix server run cli -- content levels` prints how the estimate agrees with them and
// with held-out texts, and `content levels --fit` fits the weights again.
import { type ArticleWords, wordKey } from '../../../endpoints/article_words.ts';
import type { Level } from '../catalogue.ts';
import {
  FIVE_LEVELS,
  readKanjiTable,
  readVocabulary,
  type FiveLevel,
} from '../language/jlpt_lists.ts';

/** The level of a kanji, 5 (N5, easiest) to 1 (N1); absent: above every level. */
export type KanjiLevels = ReadonlyMap<string, number>;

/** What the estimate reads: the levels of kanji and of words. */
export interface LevelLists {
  kanji: KanjiLevels;
  words: ReadonlyMap<string, FiveLevel>;
}

export function readLevelLists(): LevelLists {
  return { kanji: readKanjiTable(), words: readVocabulary() };
}

export interface LevelFeatures {
  /** Shares of the running words above N5, N4, N3, N2 and N1 (0..1). */
  above: [number, number, number, number, number];
  meanSentence: number;
}

export interface LevelEstimate extends LevelFeatures {
  level: Level;
  /** Why, in one line for the editor. */
  reason: string;
  /** The fitted score: 0 is N5, 4 is N1. */
  score: number;
}

/** The weights: intercept, the five shares above N5 … N1, then the mean sentence length. */
export type LevelWeights = readonly number[];

/** Fitted on the 36 seed articles by `content levels --fit`. */
export const LEVEL_WEIGHTS: LevelWeights = [
  -0.85132, 4.7087, -1.44528, 5.38364, 3.59299, 2.26001, 0.05715,
];

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/gu;

/** A word's level, 5 (N5) to 1 (N1), 0 above them all; null: a kana word no list holds. */
export function wordLevel(word: string, reading: string, lists: LevelLists): number | null {
  const listed = lists.words.get(wordKey(word, reading));
  if (listed) return 5 - FIVE_LEVELS.indexOf(listed);
  const kanji = word.match(KANJI);
  if (!kanji) return null;
  return Math.min(...kanji.map((k) => lists.kanji.get(k) ?? 0));
}

/** Sentences of a text: split at sentence ends and paragraph breaks. */
function sentences(paragraphs: string[]): string[] {
  return paragraphs.flatMap((p) => p.split(/[。！？!?]/u)).filter((s) => s.trim().length > 0);
}

export function levelFeatures(
  words: ArticleWords,
  paragraphs: string[],
  lists: LevelLists,
): LevelFeatures {
  const above = [0, 0, 0, 0, 0];
  let running = words.grammar;
  for (const w of words.words) {
    const level = wordLevel(w.word, w.reading, lists);
    if (level === null) continue;
    running += w.count;
    // Above N5 when below level 5, …, above N1 when 0.
    for (let i = 0; i < 5; i++) if (level < 5 - i) above[i] = (above[i] as number) + w.count;
  }
  const shares = above.map((n) => (running === 0 ? 0 : n / running)) as LevelFeatures['above'];
  const list = sentences(paragraphs);
  const meanSentence = list.length
    ? list.reduce((sum, s) => sum + [...s].length, 0) / list.length
    : 0;
  return { above: shares, meanSentence };
}

const featureRow = (f: LevelFeatures): number[] => [1, ...f.above, f.meanSentence];

export function scoreOf(features: LevelFeatures, weights: LevelWeights): number {
  return featureRow(features).reduce((sum, x, i) => sum + x * (weights[i] ?? 0), 0);
}

/** The level of a score: N5 at 0, N1 at 4, each level half a step either side. */
export function levelOfScore(score: number): Level {
  const index = Math.min(4, Math.max(0, Math.round(score)));
  return FIVE_LEVELS[index] as Level;
}

export function estimateLevel(
  words: ArticleWords,
  paragraphs: string[],
  lists: LevelLists,
  weights: LevelWeights = LEVEL_WEIGHTS,
): LevelEstimate {
  const features = levelFeatures(words, paragraphs, lists);
  const score = scoreOf(features, weights);
  const level = levelOfScore(score);
  const percent = (x: number): string => `${Math.round(x * 100)} %`;
  const [, aboveN4, , aboveN2] = features.above;
  return {
    ...features,
    level,
    score,
    reason:
      `${level}: ${percent(aboveN4)} of words above N4, ${percent(aboveN2)} above N2, ` +
      `mean sentence ${Math.round(features.meanSentence)} characters`,
  };
}

/**
 * Least squares of the level (N5 = 0 … N1 = 4) on the features, with a small ridge so that a
 * share that never varies cannot make the system singular; the intercept is not shrunk.
 */
export function fitWeights(samples: { features: LevelFeatures; level: Level }[]): number[] {
  const rows = samples.map((s) => featureRow(s.features));
  const ys = samples.map((s) => FIVE_LEVELS.indexOf(s.level as FiveLevel));
  const n = rows[0]?.length ?? 0;
  const a = Array.from({ length: n }, (_, i) =>
    Array.from({ length: n }, (_, j) => {
      const sum = rows.reduce((acc, r) => acc + (r[i] as number) * (r[j] as number), 0);
      return sum + (i === j && i > 0 ? 1e-3 : 0);
    }),
  );
  const b = Array.from({ length: n }, (_, i) =>
    rows.reduce((acc, r, k) => acc + (r[i] as number) * (ys[k] as number), 0),
  );
  // Gaussian elimination with partial pivoting.
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) {
      if (Math.abs(a[r]?.[col] ?? 0) > Math.abs(a[pivot]?.[col] ?? 0)) pivot = r;
    }
    [a[col], a[pivot]] = [a[pivot] as number[], a[col] as number[]];
    [b[col], b[pivot]] = [b[pivot] as number, b[col] as number];
    const top = a[col] as number[];
    for (let r = col + 1; r < n; r++) {
      const row = a[r] as number[];
      const factor = (row[col] as number) / (top[col] as number);
      for (let c = col; c < n; c++) row[c] = (row[c] as number) - factor * (top[c] as number);
      b[r] = (b[r] as number) - factor * (b[col] as number);
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    const row = a[r] as number[];
    let sum = b[r] as number;
    for (let c = r + 1; c < n; c++) sum -= (row[c] as number) * (x[c] as number);
    x[r] = sum / (row[r] as number);
  }
  return x;
}
