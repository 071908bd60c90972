// The level of a text, estimated from how many of its kanji lie above the easy levels and from
// how long its sentences run. The weights were fitted on the hand-graded seed articles (36 texts,
// six or more per level); `npm --prefix server run cli -- publish --evaluate` prints the table.
import type { Level } from '../catalogue.ts';

/** The level of a kanji, 5 (N5, easiest) to 1 (N1); absent: above every level. */
export type KanjiLevels = ReadonlyMap<string, number>;

export interface LevelEstimate {
  level: Level;
  /** Why, in one line for the editor: "N3: 14 % of kanji above N4, mean sentence 31 characters". */
  reason: string;
  kanjiAboveN4: number;
  kanjiAboveN2: number;
  meanSentence: number;
  score: number;
}

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/u;

/** score = mean sentence length + 20 × share of kanji above N4 + 60 × share above N2. */
const WEIGHT_ABOVE_N4 = 20;
const WEIGHT_ABOVE_N2 = 60;
/** Scores above each of these step one level harder: N5 | N4 | N3 | N2 | N1. */
const STEPS = [23.3, 34.1, 45.0, 56.8];
const LEVEL_NAMES: Level[] = ['N5', 'N4', 'N3', 'N2', 'N1'];

/** Sentences of a text: split at sentence ends and paragraph breaks. */
function sentences(paragraphs: string[]): string[] {
  return paragraphs.flatMap((p) => p.split(/[。！？!?]/u)).filter((s) => s.trim().length > 0);
}

export function estimateLevel(paragraphs: string[], kanjiLevels: KanjiLevels): LevelEstimate {
  const kanji = [...paragraphs.join('')].filter((ch) => KANJI.test(ch));
  const share = (below: number): number =>
    kanji.length === 0
      ? 0
      : kanji.filter((ch) => (kanjiLevels.get(ch) ?? 0) < below).length / kanji.length;
  const aboveN4 = share(4);
  const aboveN2 = share(2);
  const list = sentences(paragraphs);
  const meanSentence = list.length
    ? list.reduce((sum, s) => sum + [...s].length, 0) / list.length
    : 0;
  const score = meanSentence + WEIGHT_ABOVE_N4 * aboveN4 + WEIGHT_ABOVE_N2 * aboveN2;
  const level = LEVEL_NAMES[STEPS.filter((step) => score > step).length] as Level;
  const percent = (x: number): string => `${Math.round(x * 100)} %`;
  return {
    level,
    reason:
      `${level}: ${percent(aboveN4)} of kanji above N4, ${percent(aboveN2)} above N2, ` +
      `mean sentence ${Math.round(meanSentence)} characters`,
    kanjiAboveN4: aboveN4,
    kanjiAboveN2: aboveN2,
    meanSentence,
    score,
  };
}
