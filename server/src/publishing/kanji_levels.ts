// Kanji levels for the level estimate, read from KANJIDIC (EUC-JP, one kanji a line, the old
// four-level test mark as a J1–J4 field).
import { existsSync, readFileSync } from 'node:fs';
import { type KanjiLevels, OLD_MARK_TO_LEVEL } from './level_estimate.ts';

export const DEFAULT_KANJIDIC = '/usr/share/edict/kanjidic';

export function parseKanjidic(text: string): Map<string, number> {
  const levels = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.length < 2) continue;
    const kanji = String.fromCodePoint(line.codePointAt(0) as number);
    const mark = / (J[1-4])(?= )/.exec(line)?.[1];
    const level = mark ? OLD_MARK_TO_LEVEL[mark] : undefined;
    if (level !== undefined) levels.set(kanji, level);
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
