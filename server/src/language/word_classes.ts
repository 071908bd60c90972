// Word classes as bit sets: what a dictionary entry can be (from its EDICT part-of-speech codes)
// and what an inflected form is taken to be while it is being taken apart.

export const V1 = 1 << 0;
export const V5U = 1 << 1;
export const V5K = 1 << 2;
/** 行く/いく: godan in く with the te-form 行って. */
export const V5K_S = 1 << 3;
export const V5G = 1 << 4;
export const V5S = 1 << 5;
export const V5T = 1 << 6;
export const V5N = 1 << 7;
export const V5B = 1 << 8;
export const V5M = 1 << 9;
export const V5R = 1 << 10;
/** ある: negative ない. */
export const V5R_I = 1 << 11;
/** ござる, いらっしゃる, なさる: stem in い. */
export const V5ARU = 1 << 12;
/** 問う: te-form 問うて. */
export const V5U_S = 1 << 13;
/** 来る/くる. */
export const VK = 1 << 14;
/** する itself. */
export const VS_I = 1 << 15;
/** 愛する and its kind: する forms and some godan-す forms. */
export const VS_S = 1 << 16;
/** A noun that becomes a verb with する (勉強). */
export const VS = 1 << 17;
export const ADJ_I = 1 << 18;
export const ADJ_NA = 1 << 19;

/** Verbs with forms of their own that a regular verb may share. */
export const IRREGULAR = V5K_S | V5U_S | V5R_I | V5ARU | VK | VS_I | VS_S;

// Classes that only inflected forms have on the way to the dictionary form.
/** A polite form in ます. */
export const MASU = 1 << 20;
/** A te-form, which takes no further endings of its own. */
export const TE = 1 << 21;
/** A form that ends where it stands (past, volitional, conditional, adverb). */
export const TERMINAL = 1 << 22;
/** A masu-stem: only the form as tapped can be one. */
export const STEM = 1 << 23;

/** What the form as tapped may be: anything. */
export const ANY = (1 << 24) - 1;

const CODE_CLASSES: Readonly<Record<string, number>> = {
  v1: V1,
  'v1-s': V1,
  v5u: V5U,
  'v5u-s': V5U_S,
  v5k: V5K,
  'v5k-s': V5K_S,
  v5g: V5G,
  v5s: V5S,
  v5t: V5T,
  v5n: V5N,
  v5b: V5B,
  v5m: V5M,
  v5r: V5R,
  'v5r-i': V5R_I,
  v5aru: V5ARU,
  vk: VK,
  'vs-i': VS_I,
  'vs-s': VS_S,
  vs: VS,
  'adj-i': ADJ_I,
  'adj-ix': ADJ_I,
  'adj-na': ADJ_NA,
};

/** The classes of an entry whose senses carry these EDICT codes. */
export function classesOfCodes(codes: Iterable<string>): number {
  let classes = 0;
  for (const code of codes) classes |= CODE_CLASSES[code] ?? 0;
  return classes;
}

/** EDICT part-of-speech codes and their names in the word-search answer. */
export const PART_OF_SPEECH_NAMES: Readonly<Record<string, string>> = {
  'adj-f': 'Noun or verb acting prenominally',
  'adj-i': 'I-adjective (keiyoushi)',
  'adj-ix': 'I-adjective (keiyoushi) - yoi/ii class',
  'adj-kari': "'kari' adjective (archaic)",
  'adj-ku': "'ku' adjective (archaic)",
  'adj-na': 'Na-adjective (keiyodoshi)',
  'adj-nari': 'Archaic/formal form of na-adjective',
  'adj-no': 'No-adjective',
  'adj-pn': 'Pre-noun adjectival (rentaishi)',
  'adj-shiku': "'shiku' adjective (archaic)",
  'adj-t': "'taru' adjective",
  adv: 'Adverb (fukushi)',
  'adv-to': "Adverb taking the 'to' particle",
  aux: 'Auxiliary',
  'aux-adj': 'Auxiliary adjective',
  'aux-v': 'Auxiliary verb',
  conj: 'Conjunction',
  cop: 'Copula',
  ctr: 'Counter',
  exp: 'Expressions (phrases, clauses, etc.)',
  int: 'Interjection',
  n: 'Noun',
  'n-adv': 'Adverbial noun (fukushitekimeishi)',
  'n-pref': 'Noun, used as a prefix',
  'n-suf': 'Noun, used as a suffix',
  'n-t': 'Noun - used as a temporal noun',
  num: 'Numeric',
  pn: 'Pronoun',
  pref: 'Prefix',
  prt: 'Particle',
  suf: 'Suffix',
  unc: 'Unclassified',
  'v-unspec': 'Verb unspecified',
  v1: 'Ichidan verb',
  'v1-s': 'Ichidan verb - kureru special class',
  v5aru: 'Godan verb - -aru special class',
  v5b: "Godan verb with 'bu' ending",
  v5g: "Godan verb with 'gu' ending",
  v5k: "Godan verb with 'ku' ending",
  'v5k-s': 'Godan verb - Iku/Yuku special class',
  v5m: "Godan verb with 'mu' ending",
  v5n: "Godan verb with 'nu' ending",
  v5r: "Godan verb with 'ru' ending",
  'v5r-i': "Godan verb with 'ru' ending (irregular verb)",
  v5s: "Godan verb with 'su' ending",
  v5t: "Godan verb with 'tsu' ending",
  v5u: "Godan verb with 'u' ending",
  'v5u-s': "Godan verb with 'u' ending (special class)",
  vi: 'Intransitive verb',
  vk: 'Kuru verb - special class',
  vn: 'Irregular nu verb',
  vr: 'Irregular ru verb, plain form ends with -ri',
  vs: 'Suru verb',
  'vs-c': 'Su verb - precursor to the modern suru',
  'vs-i': 'Suru verb - included',
  'vs-s': 'Suru verb - special class',
  vt: 'Transitive verb',
  vz: 'Ichidan verb - zuru verb (alternative form of -jiru verbs)',
};

/** Whether an EDICT code names a part of speech; the archaic yodan and nidan verbs included. */
export function isPartOfSpeechCode(code: string): boolean {
  return code in PART_OF_SPEECH_NAMES || /^v[24][a-z]+(-[sk])?$/.test(code);
}

export function partOfSpeechName(code: string): string {
  const name = PART_OF_SPEECH_NAMES[code];
  if (name) return name;
  const archaic = /^v([24])([a-z]+)/.exec(code);
  if (archaic) return `${archaic[1] === '4' ? 'Yodan' : 'Nidan'} verb (archaic)`;
  return code;
}
