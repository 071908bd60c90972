// Reads EDICT lines: `headword [reading] /(pos) (1) gloss/gloss/(pos) (2) gloss/(P)/`.
import { isPartOfSpeechCode } from './word_classes.ts';

export interface EdictSense {
  /** EDICT part-of-speech codes (v5k, vt, n). */
  codes: string[];
  /** Other marks of the sense: usage, field, dialect (uk, comp, ksb:). */
  tags: string[];
  glosses: string[];
}

export interface EdictEntry {
  headword: string;
  /** The kana reading; the headword itself for a word written in kana. */
  reading: string;
  common: boolean;
  senses: EdictSense[];
}

/** Marks that stand in parentheses before a gloss and are not part of it. */
const TAGS = new Set(
  (
    'abbr arch ateji chn col company derog dated eK ek fam fem gikun given hist hon hum iK id ik io ' +
    'joc litf m-sl male net-sl obs obsc oK ok on-mim person place poet pol product proverb quote rare ' +
    'rK sens sK sl station surname uK uk unclass vulg work X yoji ' +
    'agric anat archeol archit art astron audvid aviat baseb biochem biol bot Buddh bus cards chem ' +
    'Christn cloth comp cryst dent ecol econ elec electr embryo engr ent film finc fish food gardn ' +
    'genet geogr geol geom go golf gramm grmyth hanaf horse kabuki law ling logic MA mahj manga mech ' +
    'med met mil mining music noh ornith paleo pathol pharm phil photo physics physiol politics ' +
    'print psy psyanal psych rail Shinto shogi ski sports stat stockm sumo telec tradem tv vidg zool'
  ).split(' '),
);

const LEADING_MARK = /^\(([^()]*)\)\s*/;

function isTag(text: string): boolean {
  // Dialects are written with a colon (ksb:, osb:).
  return TAGS.has(text) || /^[a-z]{2,4}:$/.test(text);
}

/** One line, or null for the header line and lines of no known shape. */
export function parseEdictLine(line: string): EdictEntry | null {
  const match = /^(\S+)(?: \[([^\]]+)\])? \/(.*)\/\s*$/.exec(line);
  if (!match) return null;
  const headword = match[1] as string;
  const reading = match[2] ?? headword;
  const fields = (match[3] as string).split('/');
  let common = false;
  const senses: EdictSense[] = [];
  let codes: string[] = [];
  for (const raw of fields) {
    let field = raw.trim();
    if (field === '(P)') {
      common = true;
      continue;
    }
    if (field.length === 0) continue;
    let fieldCodes: string[] | null = null;
    let numbered = false;
    const tags: string[] = [];
    for (;;) {
      const mark = LEADING_MARK.exec(field);
      if (!mark) break;
      const inside = mark[1] as string;
      const parts = inside.split(',');
      if (/^\d+$/.test(inside)) numbered = true;
      else if (parts.every((p) => isPartOfSpeechCode(p) || isTag(p))) {
        const pos = parts.filter(isPartOfSpeechCode);
        if (pos.length > 0) fieldCodes = [...(fieldCodes ?? []), ...pos];
        tags.push(...parts.filter((p) => !isPartOfSpeechCode(p)));
      } else break;
      field = field.slice(mark[0].length);
    }
    if (fieldCodes) codes = fieldCodes;
    const current = senses[senses.length - 1];
    // A field opens a new sense when it is numbered or names its parts of speech; otherwise it
    // is one more gloss of the sense before it.
    if (!current || numbered || fieldCodes) {
      senses.push({ codes, tags, glosses: field.length > 0 ? [field] : [] });
    } else {
      current.tags.push(...tags);
      if (field.length > 0) current.glosses.push(field);
    }
  }
  const withGlosses = senses.filter((s) => s.glosses.length > 0);
  if (withGlosses.length === 0) return null;
  return { headword, reading, common, senses: withGlosses };
}
