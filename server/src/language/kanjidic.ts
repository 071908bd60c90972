// Reads KANJIDIC lines: `食 3F29 U98df B184 G2 S9 F328 J4 … ショク く.う た.べる T1 ぐい {eat} {food}`.

export interface KanjiEntry {
  literal: string;
  /** School grade (1–6, 8 for the rest of the common-use kanji, 9–10 for name kanji). */
  grade: number | null;
  /** Rank among the 2,500 most used kanji in newspapers. */
  frequency: number | null;
  /** The old four-level test mark, 1 (hardest) to 4. */
  oldJlpt: number | null;
  onReadings: string[];
  kunReadings: string[];
  meanings: string[];
}

const KATAKANA = /^[\u30a0-\u30ff]/;
const HIRAGANA = /^[-\u3040-\u309f]/;

/** One line, or null for comments and lines of no known shape. */
export function parseKanjidicLine(line: string): KanjiEntry | null {
  if (line.startsWith('#')) return null;
  const meanings = [...line.matchAll(/\{([^}]*)\}/g)].map((m) => m[1] as string);
  const fields = line
    .replace(/\{[^}]*\}/g, ' ')
    .trim()
    .split(/\s+/);
  const literal = fields[0];
  if (!literal || [...literal].length !== 1 || !/^[0-9A-F]{4}$/i.test(fields[1] ?? '')) return null;
  const entry: KanjiEntry = {
    literal,
    grade: null,
    frequency: null,
    oldJlpt: null,
    onReadings: [],
    kunReadings: [],
    meanings,
  };
  let names = false;
  for (const field of fields.slice(2)) {
    // T1 and T2 open the readings used only in names, which are left out.
    if (/^T\d$/.test(field)) names = true;
    else if (/^G\d+$/.test(field)) entry.grade = Number(field.slice(1));
    else if (/^F\d+$/.test(field)) entry.frequency = Number(field.slice(1));
    else if (/^J\d$/.test(field)) entry.oldJlpt = Number(field.slice(1));
    else if (names) continue;
    else if (KATAKANA.test(field)) entry.onReadings.push(field);
    else if (HIRAGANA.test(field)) entry.kunReadings.push(field);
  }
  return entry;
}
