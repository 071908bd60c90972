// Kanji levels for the level estimate, from KANJIDIC's old test marks (read as the dictionary
// build reads them).
import { existsSync, readFileSync } from 'node:fs';
import { DEFAULT_KANJIDIC } from '../language/dictionary_build.ts';
import { levelOfOldMark, parseKanjidicLine } from '../language/kanjidic.ts';
import type { KanjiLevels } from './level_estimate.ts';

export function parseKanjidic(text: string): Map<string, number> {
  const levels = new Map<string, number>();
  for (const line of text.split('\n')) {
    const entry = parseKanjidicLine(line);
    const level = entry ? levelOfOldMark(entry.oldJlpt) : null;
    if (entry && level) levels.set(entry.literal, Number(level.slice(1)));
  }
  return levels;
}

export function readKanjiLevels(
  file = process.env.KORVANI_KANJIDIC ?? DEFAULT_KANJIDIC,
): KanjiLevels {
  if (!existsSync(file)) {
    throw new Error(
      `no kanji levels: ${file} is missing (install Debian's kanjidic, or set KORVANI_KANJIDIC), or give --level`,
    );
  }
  return parseKanjidic(new TextDecoder('euc-jp').decode(readFileSync(file)));
}
