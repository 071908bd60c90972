// The JLPT level of a kanji, and whether a reader at a level needs a word's reading.
import table from '../data/kanji_levels.json';
import { JLPTLevel, jlptLevelToInt } from '../models/news_article';

const levels: Readonly<Record<string, string>> = table;

function isKanji(codePoint: number): boolean {
  return (
    (codePoint >= 0x4e00 && codePoint <= 0x9fff) ||
    (codePoint >= 0x3400 && codePoint <= 0x4dbf) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0x20000 && codePoint <= 0x3134f)
  );
}

/** The level of a kanji; `JLPTLevel.UNKNOWN` for one without a level, which is above them all. */
export function kanjiLevel(kanji: string): JLPTLevel {
  const level = levels[kanji];
  return level === undefined ? JLPTLevel.UNKNOWN : (level as JLPTLevel);
}

/**
 * Whether every kanji of the text is at or below the reader's level (N5 is the lowest), so that
 * the reader can do without its reading. A text without kanji, or a reader without a level,
 * keeps its reading.
 */
export function readerKnowsKanjiOf(text: string, readerLevel: JLPTLevel): boolean {
  if (readerLevel === JLPTLevel.UNKNOWN) return false;
  const reader = jlptLevelToInt(readerLevel);
  let kanjiSeen = false;
  for (const char of text) {
    if (!isKanji(char.codePointAt(0) ?? 0)) continue;
    kanjiSeen = true;
    const level = kanjiLevel(char);
    if (level === JLPTLevel.UNKNOWN || jlptLevelToInt(level) < reader) return false;
  }
  return kanjiSeen;
}
