// Readings of single kanji from KANJIDIC, for a kanji the analyser has no reading of: the first
// on'yomi inside a word of several kanji, the first kun'yomi (without its okurigana) for a kanji
// standing alone, the other kind where the first is missing.
import { existsSync, readFileSync } from 'node:fs';
import { toHiragana } from 'wanakana';
import { DEFAULT_KANJIDIC } from '../language/dictionary_build.ts';
import { parseKanjidicLine } from '../language/kanjidic.ts';

interface Readings {
  on: string[];
  kun: string[];
}

let table: Map<string, Readings> | null = null;

/** KANJIDIC read once; empty when the file is not there (the caller then asks the editor). */
function readings(): Map<string, Readings> {
  if (table) return table;
  table = new Map();
  const file = process.env.KORVANI_KANJIDIC ?? DEFAULT_KANJIDIC;
  if (!existsSync(file)) return table;
  for (const line of new TextDecoder('euc-jp').decode(readFileSync(file)).split('\n')) {
    const entry = parseKanjidicLine(line);
    if (!entry) continue;
    // Affixes (-か, か-) are read only beside another word; they come last.
    const plain = (list: string[]) =>
      [...list.filter((r) => !r.includes('-')), ...list.filter((r) => r.includes('-'))].map((r) =>
        toHiragana(r.replace(/-/g, '').split('.')[0] as string),
      );
    table.set(entry.literal, { on: plain(entry.onReadings), kun: plain(entry.kunReadings) });
  }
  return table;
}

/** The reading of `kanji` in a word that holds `kanjiInWord` kanji, or null when none is known. */
export function kanjidicReading(kanji: string, kanjiInWord: number): string | null {
  const entry = readings().get(kanji);
  if (!entry) return null;
  const [first, second] = kanjiInWord > 1 ? [entry.on, entry.kun] : [entry.kun, entry.on];
  return first[0] ?? second[0] ?? null;
}
