// How the sheet names the endings the word search took off a tapped form. The server sends short
// rule names; the familiar ones are shown as they are, the others by the ending itself, with a
// line in plain words about what it does.

interface Ending {
  /** How the ending is written in the chain ("帰っちゃった → 帰る · te-form ちゃう past"). */
  label: string;
  /** What it means, for a line of its own. */
  meaning: string;
}

const ENDINGS: Readonly<Record<string, Ending>> = {
  zu: { label: 'ず', meaning: 'ず: written "not" — without doing (ずに: without …ing)' },
  nu: { label: 'ぬ', meaning: 'ぬ: old or written "not", as in 知らぬ' },
  zaru: { label: 'ざる', meaning: 'ざる: written "not" before a noun (欠かせざる: indispensable)' },
  neba: { label: 'ねば', meaning: 'ねば: "if not" — ねばならない: must' },
  n: { label: 'ん', meaning: 'ん: spoken "not", short for ない (知らん: don\u2019t know)' },
  'short causative': {
    label: 'short causative',
    meaning: 'short causative: spoken form of させる — make or let someone do',
  },
  imperative: { label: 'imperative', meaning: 'imperative: a blunt order — do it!' },
  shimau: { label: 'しまう', meaning: 'てしまう: done completely, or by accident, with regret' },
  chau: {
    label: 'ちゃう',
    meaning: 'ちゃう: casual for てしまう — done completely, or by accident',
  },
  oku: { label: 'おく', meaning: 'ておく: done in advance, or left as it is' },
  toku: { label: 'とく', meaning: 'とく: casual for ておく — done in advance, or left as it is' },
  oru: { label: 'おる', meaning: 'ておる: humble or regional ている — is doing, has done' },
  toru: { label: 'とる', meaning: 'とる: regional for ている — is doing, has done' },
  sou: { label: 'そう', meaning: 'そう: looks like, seems about to' },
  sugiru: { label: 'すぎる', meaning: 'すぎる: too much — too big, ate too much' },
  nagara: { label: 'ながら', meaning: 'ながら: while doing' },
  yasui: { label: 'やすい', meaning: 'やすい: easy to do' },
  nikui: { label: 'にくい', meaning: 'にくい: hard to do' },
  nasai: { label: 'なさい', meaning: 'なさい: a polite order, as a parent or teacher says it' },
  prefix: {
    label: 'お/ご',
    meaning: 'お/ご: the polite prefix — お待ちする: wait (humbly), お待ちください: please wait',
  },
};

/** The chain as the sheet writes it, from the dictionary form outward. */
export function chainLabel(names: readonly string[]): string {
  return names.map((name) => ENDINGS[name]?.label ?? name).join(' ');
}

/** A line in plain words for each ending of the chain that needs one, once each. */
export function chainMeanings(names: readonly string[]): string[] {
  return [...new Set(names)].flatMap((name) => {
    const ending = ENDINGS[name];
    return ending ? [ending.meaning] : [];
  });
}
