// Takes an inflected Japanese form apart, one ending at a time, back to the dictionary forms it
// may come from. Each rule replaces an ending and says what the form must be for the rule to
// apply and what the result is; a result counts only when a dictionary entry of a fitting part of
// speech exists, which the caller checks with `classes`.
import {
  ADJ_I,
  ADJ_NA,
  ANY,
  MASU,
  STEM,
  TE,
  TERMINAL,
  V1,
  V5ARU,
  V5B,
  V5G,
  V5K,
  V5K_S,
  V5M,
  V5N,
  V5R,
  V5R_I,
  V5S,
  V5T,
  V5U,
  V5U_S,
  VK,
  VS,
  VS_I,
  VS_S,
} from './word_classes.ts';

export interface Rule {
  /** The ending of the inflected form. */
  readonly from: string;
  /** What replaces it. */
  readonly to: string;
  /** The classes the inflected form must have one of. */
  readonly source: number;
  /** The classes of the result. */
  readonly target: number;
  /** What the ending does, from the result outward. */
  readonly names: readonly string[];
}

export interface Candidate {
  readonly form: string;
  /** The classes a dictionary entry must have one of; ANY for the form as given. */
  readonly classes: number;
  /** Rule names from the dictionary form outward to the form given. */
  readonly chain: readonly string[];
}

const rules: Rule[] = [];

function rule(from: string, to: string, source: number, target: number, ...names: string[]): void {
  rules.push({ from, to, source, target, names });
}

// Godan verbs, one row per dictionary ending: the a-, i-, e- and o-row kana and the te/ta forms.
const GODAN: readonly [string, number, string, string, string, string, string, string][] = [
  ['う', V5U | V5U_S, 'わ', 'い', 'え', 'お', 'って', 'った'],
  ['く', V5K | V5K_S, 'か', 'き', 'け', 'こ', 'いて', 'いた'],
  ['ぐ', V5G, 'が', 'ぎ', 'げ', 'ご', 'いで', 'いだ'],
  ['す', V5S, 'さ', 'し', 'せ', 'そ', 'して', 'した'],
  ['つ', V5T, 'た', 'ち', 'て', 'と', 'って', 'った'],
  ['ぬ', V5N, 'な', 'に', 'ね', 'の', 'んで', 'んだ'],
  ['ぶ', V5B, 'ば', 'び', 'べ', 'ぼ', 'んで', 'んだ'],
  ['む', V5M, 'ま', 'み', 'め', 'も', 'んで', 'んだ'],
  ['る', V5R | V5R_I | V5ARU, 'ら', 'り', 'れ', 'ろ', 'って', 'った'],
];

for (const [end, all, a, i, e, o, te, ta] of GODAN) {
  // 行く and 問う have their own te and ta forms; ある its own negative; ござる its own stem.
  const teClasses = end === 'く' ? V5K : end === 'う' ? V5U : all;
  const negativeClasses = end === 'る' ? V5R | V5ARU : all;
  const stemClasses = end === 'る' ? V5R | V5R_I : all;
  rule(a + 'ない', end, ADJ_I, negativeClasses, 'negative');
  rule(i + 'ます', end, MASU, stemClasses, 'polite');
  rule(i, end, STEM, stemClasses, 'masu-stem');
  rule(i + 'たい', end, ADJ_I, stemClasses, 'want');
  rule(te, end, TE, teClasses, 'te-form');
  rule(ta, end, TERMINAL, teClasses, 'past');
  rule(ta + 'ら', end, TERMINAL, teClasses, 'conditional');
  rule(te + 'いる', end, V1, teClasses, 'progressive');
  rule(te + 'る', end, V1, teClasses, 'progressive');
  rule(o + 'う', end, TERMINAL, all, 'volitional');
  rule(e + 'る', end, V1, all, 'potential');
  rule(e + 'ば', end, TERMINAL, all, 'conditional');
  rule(a + 'れる', end, V1, all, 'passive');
  rule(a + 'せる', end, V1, all, 'causative');
  rule(a + 'せられる', end, V1, all, 'causative-passive');
  if (end !== 'す') rule(a + 'される', end, V1, all, 'causative-passive');
}
for (const [from, to, source, names] of [
  ['って', 'く', TE, ['te-form']],
  ['った', 'く', TERMINAL, ['past']],
  ['ったら', 'く', TERMINAL, ['conditional']],
  ['っている', 'く', V1, ['progressive']],
  ['ってる', 'く', V1, ['progressive']],
] as const) {
  rule(from, to, source, V5K_S, ...names);
}
rule('うて', 'う', TE, V5U_S, 'te-form');
rule('うた', 'う', TERMINAL, V5U_S, 'past');
rule('ない', 'ある', ADJ_I, V5R_I, 'negative');
rule('います', 'る', MASU, V5ARU, 'polite');
rule('い', 'る', STEM, V5ARU, 'masu-stem');

// The written and spoken negatives, each after the negative stem (書か, 食べ, せ, こ).
const NEGATIVES: readonly [ending: string, name: string][] = [
  ['ず', 'zu'],
  ['ずに', 'zu'],
  ['ぬ', 'nu'],
  ['ざる', 'zaru'],
  ['ねば', 'neba'],
  ['ん', 'n'],
];
function negatives(stem: string, end: string, classes: number): void {
  for (const [ending, name] of NEGATIVES) rule(stem + ending, end, TERMINAL, classes, name);
}

// The negatives, the short causative and the imperative of godan verbs.
for (const [end, all, a, , e] of GODAN) {
  negatives(a, end, all);
  if (end !== 'す') rule(a + 'す', end, V5S, all, 'short causative');
  rule(e, end, TERMINAL, end === 'る' ? V5R | V5R_I : all, 'imperative');
}

// Ichidan verbs; the written 来る inflects the same way.
const ICHIDAN = V1 | VK;
rule('ない', 'る', ADJ_I, ICHIDAN, 'negative');
rule('ます', 'る', MASU, ICHIDAN, 'polite');
rule('', 'る', STEM, ICHIDAN, 'masu-stem');
rule('たい', 'る', ADJ_I, ICHIDAN, 'want');
rule('て', 'る', TE, ICHIDAN, 'te-form');
rule('た', 'る', TERMINAL, ICHIDAN, 'past');
rule('たら', 'る', TERMINAL, ICHIDAN, 'conditional');
rule('ている', 'る', V1, ICHIDAN, 'progressive');
rule('てる', 'る', V1, ICHIDAN, 'progressive');
rule('よう', 'る', TERMINAL, ICHIDAN, 'volitional');
rule('られる', 'る', V1, ICHIDAN, 'potential or passive');
rule('れる', 'る', V1, ICHIDAN, 'potential');
rule('れば', 'る', TERMINAL, ICHIDAN, 'conditional');
rule('させる', 'る', V1, ICHIDAN, 'causative');
rule('させられる', 'る', V1, ICHIDAN, 'causative-passive');

negatives('', 'る', ICHIDAN);
rule('さす', 'る', V5S, ICHIDAN, 'short causative');
rule('ろ', 'る', TERMINAL, V1, 'imperative');
rule('よ', 'る', TERMINAL, V1, 'imperative');

// する, and the verbs made of a noun and する.
const SURU = VS_I | VS_S;
rule('しない', 'する', ADJ_I, SURU, 'negative');
rule('さない', 'する', ADJ_I, VS_S, 'negative');
rule('します', 'する', MASU, SURU, 'polite');
rule('し', 'する', STEM, SURU, 'masu-stem');
rule('したい', 'する', ADJ_I, SURU, 'want');
rule('して', 'する', TE, SURU, 'te-form');
rule('した', 'する', TERMINAL, SURU, 'past');
rule('したら', 'する', TERMINAL, SURU, 'conditional');
rule('している', 'する', V1, SURU, 'progressive');
rule('してる', 'する', V1, SURU, 'progressive');
rule('しよう', 'する', TERMINAL, SURU, 'volitional');
rule('できる', 'する', V1, SURU, 'potential');
rule('される', 'する', V1, SURU, 'passive');
rule('させる', 'する', V1, SURU, 'causative');
rule('させられる', 'する', V1, SURU, 'causative-passive');
rule('すれば', 'する', TERMINAL, SURU, 'conditional');
negatives('せ', 'する', SURU);
rule('しろ', 'する', TERMINAL, SURU, 'imperative');
rule('せよ', 'する', TERMINAL, SURU, 'imperative');
rule('する', '', SURU, VS, 'suru');

// くる written in kana.
rule('こない', 'くる', ADJ_I, VK, 'negative');
rule('きます', 'くる', MASU, VK, 'polite');
rule('き', 'くる', STEM, VK, 'masu-stem');
rule('きたい', 'くる', ADJ_I, VK, 'want');
rule('きて', 'くる', TE, VK, 'te-form');
rule('きた', 'くる', TERMINAL, VK, 'past');
rule('きたら', 'くる', TERMINAL, VK, 'conditional');
rule('きている', 'くる', V1, VK, 'progressive');
rule('きてる', 'くる', V1, VK, 'progressive');
rule('こよう', 'くる', TERMINAL, VK, 'volitional');
rule('こられる', 'くる', V1, VK, 'potential or passive');
rule('これる', 'くる', V1, VK, 'potential');
rule('こさせる', 'くる', V1, VK, 'causative');
rule('こさせられる', 'くる', V1, VK, 'causative-passive');

negatives('こ', 'くる', VK);
rule('こい', 'くる', TERMINAL, VK, 'imperative');
rule('来い', '来る', TERMINAL, VK, 'imperative');

// Endings that join a te-form, spoken contractions among them; each inflects as a verb itself.
rule('しまう', '', V5U, TE, 'shimau');
rule('ちゃう', 'て', V5U, TE, 'chau');
rule('じゃう', 'で', V5U, TE, 'chau');
rule('ちまう', 'て', V5U, TE, 'chau');
rule('おく', '', V5K, TE, 'oku');
rule('とく', 'て', V5K, TE, 'toku');
rule('どく', 'で', V5K, TE, 'toku');
rule('おる', '', V5R, TE, 'oru');
rule('とる', 'て', V5R, TE, 'toru');
rule('どる', 'で', V5R, TE, 'toru');
rule('しまって', '', TE, TE, 'shimau', 'te-form');

// Endings that join a masu-stem (of verbs) or the stem of an adjective.
rule('そう', '', ADJ_NA, STEM | ADJ_NA, 'sou');
rule('そう', 'い', ADJ_NA, ADJ_I, 'sou');
rule('さそう', 'い', ADJ_NA, ADJ_I, 'sou');
rule('すぎる', '', V1, STEM | ADJ_NA, 'sugiru');
rule('すぎる', 'い', V1, ADJ_I, 'sugiru');
rule('過ぎる', '', V1, STEM | ADJ_NA, 'sugiru');
rule('過ぎる', 'い', V1, ADJ_I, 'sugiru');
rule('ながら', '', TERMINAL, STEM, 'nagara');
rule('やすい', '', ADJ_I, STEM, 'yasui');
rule('にくい', '', ADJ_I, STEM, 'nikui');
rule('なさい', '', TERMINAL, STEM, 'nasai');

// The polite ます and what follows it.
rule('ました', 'ます', TERMINAL, MASU, 'past');
rule('ません', 'ます', TERMINAL, MASU, 'negative');
rule('ませんでした', 'ます', TERMINAL, MASU, 'negative', 'past');
rule('ましょう', 'ます', TERMINAL, MASU, 'volitional');
rule('まして', 'ます', TE, MASU, 'te-form');
rule('ましたら', 'ます', TERMINAL, MASU, 'conditional');

// I-adjectives, and the endings that inflect like one (ない, たい).
rule('くない', 'い', ADJ_I, ADJ_I, 'negative');
rule('かった', 'い', TERMINAL, ADJ_I, 'past');
rule('くて', 'い', TE, ADJ_I, 'te-form');
rule('く', 'い', TERMINAL, ADJ_I, 'adverb');
rule('ければ', 'い', TERMINAL, ADJ_I, 'conditional');
rule('かったら', 'い', TERMINAL, ADJ_I, 'conditional');
rule('くありません', 'い', TERMINAL, ADJ_I, 'polite', 'negative');
rule('くありませんでした', 'い', TERMINAL, ADJ_I, 'polite', 'negative', 'past');
rule('ないで', 'ない', TE, ADJ_I, 'te-form');
rule('です', '', TERMINAL, ADJ_I | ADJ_NA | TERMINAL, 'polite');

// Na-adjectives with the copula.
rule('な', '', TERMINAL, ADJ_NA, 'attributive');
rule('に', '', TERMINAL, ADJ_NA, 'adverb');
rule('だ', '', TERMINAL, ADJ_NA, 'copula');
rule('だった', '', TERMINAL, ADJ_NA, 'past');
rule('でした', '', TERMINAL, ADJ_NA, 'polite', 'past');
rule('で', '', TE, ADJ_NA, 'te-form');
rule('なら', '', TERMINAL, ADJ_NA, 'conditional');
rule('だったら', '', TERMINAL, ADJ_NA, 'conditional');
rule('じゃない', '', ADJ_I, ADJ_NA, 'negative');
rule('ではない', '', ADJ_I, ADJ_NA, 'negative');
rule('じゃありません', '', TERMINAL, ADJ_NA, 'polite', 'negative');
rule('ではありません', '', TERMINAL, ADJ_NA, 'polite', 'negative');

/** Every rule, in the order of the table above. */
export const RULES: readonly Rule[] = rules;

const byLastChar = new Map<string, Rule[]>();
const emptyEndings: Rule[] = [];
for (const r of rules) {
  if (r.from === '') {
    emptyEndings.push(r);
    continue;
  }
  const last = r.from.slice(-1);
  const list = byLastChar.get(last) ?? [];
  list.push(r);
  byLastChar.set(last, list);
}

const MAX_STEPS = 8;
const MAX_CANDIDATES = 400;

/**
 * The form itself (classes ANY, empty chain), then every form reachable by taking endings off,
 * breadth first, so a form is reached first by its shortest chain.
 */
export function deinflect(form: string): Candidate[] {
  const start: Candidate = { form, classes: ANY, chain: [] };
  const found: Candidate[] = [start];
  const seen = new Map<string, number>([[form, ANY]]);
  let layer: Candidate[] = [start];
  for (let step = 0; step < MAX_STEPS && layer.length > 0; step++) {
    const next: Candidate[] = [];
    for (const candidate of layer) {
      const last = candidate.form.slice(-1);
      const fitting = [...(byLastChar.get(last) ?? []), ...emptyEndings];
      for (const r of fitting) {
        if ((candidate.classes & r.source) === 0) continue;
        if (!candidate.form.endsWith(r.from)) continue;
        const stem = candidate.form.slice(0, candidate.form.length - r.from.length);
        const result = stem + r.to;
        if (result.length === 0) continue;
        // A form already reached with these classes has its shorter chain already.
        const known = seen.get(result) ?? 0;
        if ((known & r.target) === r.target) continue;
        seen.set(result, known | r.target);
        const reached = {
          form: result,
          classes: r.target,
          chain: [...r.names, ...candidate.chain],
        };
        found.push(reached);
        next.push(reached);
        if (found.length >= MAX_CANDIDATES) return found;
      }
    }
    layer = next;
  }
  return found;
}
