// The five-level lists: the words by level (server/data/jlpt_vocabulary, five CSV files with the
// columns expression,reading,meaning,tags) and the kanji by level (the npm package `kanji`, read
// only when the committed kanji table is made again).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { toHiragana } from 'wanakana';
import { wordKey } from '../../../endpoints/article_words.ts';
import { serverRoot } from '../settings.ts';

export type FiveLevel = 'N5' | 'N4' | 'N3' | 'N2' | 'N1';
/** Easiest first. */
export const FIVE_LEVELS: readonly FiveLevel[] = ['N5', 'N4', 'N3', 'N2', 'N1'];

export const DEFAULT_VOCABULARY_DIR = join(serverRoot, 'data', 'jlpt_vocabulary');
/** The committed kanji table the app and the level estimate read. */
export const KANJI_TABLE_FILE = join(serverRoot, '..', 'src', 'data', 'kanji_levels.json');

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々]/u;

/** The fields of one CSV line, quotes ("a, b") and doubled quotes inside them understood. */
export function csvFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i] as string;
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      fields.push(field);
      field = '';
    } else field += ch;
  }
  fields.push(field);
  return fields;
}

/** The written forms of a list's field: "足; 脚" is two, notes in brackets and ～ left out. */
function forms(field: string): string[] {
  return field
    .split(/[;,、]/u)
    .map((f) =>
      f
        .replace(/[(（][^)）]*[)）]/gu, '')
        .replace(/[～〜~]/gu, '')
        .trim(),
    )
    .filter((f) => f.length > 0);
}

/**
 * The keys one line of the list stands for: each written form with its reading (paired in
 * order when both fields list as many, else every form with every reading), and a word written
 * in kanji also by its kana alone, as texts often write it.
 */
export function keysOfLine(expression: string, readingField: string): string[] {
  const written = forms(expression);
  const readings = forms(readingField).map((r) => toHiragana(r, { passRomaji: true }));
  const keys = new Set<string>();
  const add = (word: string, reading: string): void => {
    if (!KANJI.test(word)) {
      keys.add(word);
      return;
    }
    keys.add(wordKey(word, reading));
    keys.add(reading);
  };
  if (written.length === readings.length) written.forEach((w, i) => add(w, readings[i] as string));
  else for (const w of written) for (const r of readings) add(w, r);
  return [...keys];
}

/** The easiest level of each word key in the CSV text of one level's list. */
export function parseVocabulary(
  text: string,
  level: FiveLevel,
  into = new Map<string, FiveLevel>(),
) {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  for (const line of lines.slice(1)) {
    if (line.trim() === '') continue;
    const [expression = '', reading = ''] = csvFields(line);
    for (const key of keysOfLine(expression, reading || expression)) {
      const known = into.get(key);
      if (known === undefined || FIVE_LEVELS.indexOf(level) < FIVE_LEVELS.indexOf(known)) {
        into.set(key, level);
      }
    }
  }
  return into;
}

/** Every word key of the five lists with its easiest level. */
export function readVocabulary(dir = DEFAULT_VOCABULARY_DIR): Map<string, FiveLevel> {
  const levels = new Map<string, FiveLevel>();
  for (const level of FIVE_LEVELS) {
    parseVocabulary(readFileSync(`${dir}/${level.toLowerCase()}.csv`, 'utf8'), level, levels);
  }
  return levels;
}

/**
 * The app's table of the words by level, `{"N5": ["会う[あう]", …], …}`: each key under its
 * easiest level, in code point order, one level a line.
 */
export function wordLevelJson(levels: ReadonlyMap<string, FiveLevel>): string {
  const lines = FIVE_LEVELS.map((level) => {
    const keys = [...levels].filter(([, l]) => l === level).map(([key]) => key);
    keys.sort();
    return `  ${JSON.stringify(level)}: ${JSON.stringify(keys)}`;
  });
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** The kanji of the package `kanji`'s five lists, each at its easiest level, in code point order. */
export function fiveLevelKanjiTable(): Record<string, FiveLevel> {
  const require = createRequire(import.meta.url);
  const { jlpt } = require('kanji') as { jlpt: Record<string, () => string[]> };
  const levels = new Map<string, FiveLevel>();
  for (const level of FIVE_LEVELS) {
    const list = jlpt[level.toLowerCase()];
    if (!list) throw new Error(`the package kanji has no list ${level}`);
    for (const kanji of list()) if (!levels.has(kanji)) levels.set(kanji, level);
  }
  const table: Record<string, FiveLevel> = {};
  const ordered = [...levels].sort(([a], [b]) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0));
  for (const [kanji, level] of ordered) table[kanji] = level;
  return table;
}

/** The committed kanji table: kanji to level number, 5 (N5) to 1 (N1). */
export function readKanjiTable(file = KANJI_TABLE_FILE): Map<string, number> {
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return new Map(Object.entries(table).map(([k, level]) => [k, Number(level.slice(1))]));
}
