// How often a word's reading is right, kuromoji alone against the vote of kuromoji and UniDic, on
// text nobody on this project wrote. Run: npm --prefix server run measure:readings (with
// MEASURE_SHOW=1 it also prints the commonest words the analysers differ on and each reference).
//
// Words: the JLPT vocabulary lists (../shared/data/jlpt-vocabulary/, their authors' readings):
// each word written with kanji is published on its own, and the readings over it read back.
// A word listed with several readings is right with any of them.
//
// Running text: TypeScript's Japanese compiler messages (its npm package), and the Japanese
// translations of the messages of Debian's programs installed here (/usr/share/locale/ja). No
// reading is known for them, so the reference is a third analyser with a dictionary of its own,
// MeCab with JUMAN (Kyoto University's, Debian's mecab-jumandic-utf8), and the compounds of the
// dictionary: where kuromoji and UniDic differ on a word, JUMAN's reading of it is taken as right
// (a word JUMAN cuts otherwise is left out, one it reads as neither is wrong for both), and a
// compound of the dictionary holding the word overrules JUMAN where it reads it otherwise.
// Words the two analysers agree on are read alike either way.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  analysedPieces,
  hasKanji,
  loadTokenizer,
  rubyText,
  tokenReading,
  type Token,
} from '../server/src/publishing/readings.ts';
import {
  compoundReading,
  hiragana,
  KUROMOJI_ALONE,
  type ReadingVote,
  secondReadings,
  sharedVote,
  spanReading,
  voteReading,
} from '../server/src/publishing/reading_vote.ts';
import { placeWords } from '../server/src/publishing/second_analyser.ts';
import { paragraphsOf } from '../server/src/publishing/article_words.ts';

const here = dirname(fileURLToPath(import.meta.url));
const vote = sharedVote();
if (!vote.second) {
  console.error('MeCab with UniDic is not installed (Debian packages mecab, unidic-mecab)');
  process.exit(1);
}
const withoutDictionary: ReadingVote = { ...vote, dictionary: null };

const percent = (part: number, whole: number): string =>
  whole ? `${((100 * part) / whole).toFixed(1)} %` : '-';

// ---- words with their authors' readings
const KANA_AND_KANJI = /^[\u3041-\u309f\u30a0-\u30ff\u3400-\u9fff々ー]+$/u;
const HIRAGANA = /^[\u3041-\u309fー]+$/u;
const lists = join(here, '..', '..', 'shared', 'data', 'jlpt-vocabulary');
const listed = new Map<string, Set<string>>();
for (const level of ['n5', 'n4', 'n3', 'n2', 'n1']) {
  const lines = readFileSync(join(lists, `${level}.csv`), 'utf8')
    .split('\n')
    .slice(1);
  for (const line of lines) {
    const [expression = '', reading = ''] = line.split(',');
    if (!hasKanji(expression) || !KANA_AND_KANJI.test(expression) || !HIRAGANA.test(reading)) {
      continue;
    }
    listed.set(expression, (listed.get(expression) ?? new Set()).add(reading));
  }
}

/** The reading a learner sees over a published word: the rubies' readings and the kana between. */
const shownReading = (html: string): string =>
  hiragana(html.replace(/<ruby>[^<]*<rt>([^<]*)<\/rt><\/ruby>/g, '$1').replace(/<[^>]+>/g, ''));

const modes: [string, ReadingVote][] = [
  ['kuromoji alone', KUROMOJI_ALONE],
  ['vote, measured winner only', withoutDictionary],
  ['vote with the dictionary', vote],
];
const right = new Map<string, number>(modes.map(([name]) => [name, 0]));
const wordTokenizer = await loadTokenizer();
const wordsByPos = new Map<string, { kuromoji: number; second: number; neither: number }>();
let differ = 0;
const disagreements = { kuromoji: 0, second: 0, neither: 0 };
for (const [expression, readings] of listed) {
  const shown = new Map<string, string>();
  for (const [name, mode] of modes) {
    const reading = shownReading((await rubyText(expression, mode)).html);
    shown.set(name, reading);
    if (readings.has(reading)) right.set(name, (right.get(name) ?? 0) + 1);
  }
  const alone = shown.get('kuromoji alone') as string;
  const voted = shown.get('vote with the dictionary') as string;
  if (alone !== voted) {
    differ++;
    const side = readings.has(alone) ? 'kuromoji' : readings.has(voted) ? 'second' : 'neither';
    disagreements[side]++;
    const [only, ...more] = wordTokenizer.tokenize(expression);
    const pos = only && more.length === 0 ? `${only.pos}/${only.pos_detail_1}` : 'several words';
    const tally = wordsByPos.get(pos) ?? { kuromoji: 0, second: 0, neither: 0 };
    tally[side]++;
    wordsByPos.set(pos, tally);
  }
}
console.log(`JLPT vocabulary, ${listed.size} words written with kanji, each on its own:`);
for (const [name] of modes) {
  console.log(`  ${name.padEnd(28)} ${percent(right.get(name) ?? 0, listed.size)} right`);
}
console.log(
  `  the vote changes ${differ}: kuromoji was right on ${disagreements.kuromoji}, ` +
    `the vote on ${disagreements.second}, neither on ${disagreements.neither}`,
);
for (const [pos, t] of [...wordsByPos].sort(
  (a, b) => b[1].kuromoji + b[1].second - a[1].kuromoji - a[1].second,
)) {
  console.log(
    `    ${pos}: kuromoji right ${t.kuromoji}, the vote right ${t.second}, neither ${t.neither}`,
  );
}

// ---- running text, judged by a third analyser
const require = createRequire(import.meta.url);
const messagesFile = join(
  dirname(require.resolve('typescript/package.json')),
  'lib',
  'ja',
  'diagnosticMessages.generated.json',
);
const messages = Object.values(
  JSON.parse(readFileSync(messagesFile, 'utf8')) as Record<string, string>,
)
  .map((m) => m.replace(/[\r\n]+/g, ' '))
  // MEASURE_HALF=even or odd: every other message, to choose on one half and measure on the other.
  .filter(
    (_, i) => !process.env.MEASURE_HALF || i % 2 === (process.env.MEASURE_HALF === 'odd' ? 1 : 0),
  );

function juman(lines: readonly string[]) {
  const run = spawnSync(
    'mecab',
    [
      '-d',
      '/var/lib/mecab/dic/juman-utf8',
      '-r',
      '/dev/null',
      '-O',
      '',
      '--node-format=%m\\t%f[0]\\t%f[5]\\t%f[4]\\n',
      '--unk-format=%m\\t%f[0]\\t\\t%m\\n',
      '--bos-format=',
      '--eos-format=EOS\\n',
    ],
    { input: lines.map((l) => l + '\n').join(''), encoding: 'utf8', maxBuffer: 1 << 28 },
  );
  if (run.status !== 0) throw new Error(`MeCab with JUMAN: ${run.stderr || run.error}`);
  const answers = run.stdout.split('EOS\n');
  return lines.map((line, i) =>
    placeWords(
      line,
      (answers[i] ?? '').split('\n').filter((r) => r),
    ),
  );
}

interface Judged {
  compared: number;
  decided: number;
  alone: number;
  voteOnly: number;
  voted: number;
  byPos: Map<string, { kuromoji: number; second: number; neither: number }>;
}
const tokenizer = await loadTokenizer();
const pairs = new Map<string, number>();
async function measureText(title: string, texts: readonly string[]): Promise<void> {
  const judges: Record<string, Judged> = {};
  const judge = (name: string): Judged =>
    (judges[name] ??= {
      compared: 0,
      decided: 0,
      alone: 0,
      voteOnly: 0,
      voted: 0,
      byPos: new Map(),
    });
  let words = 0;
  let textDiffer = 0;
  const messagePieces = texts.map((m) => analysedPieces(m));
  const judged = juman(messagePieces.flat());
  for (const pieces of messagePieces) {
    const second = await secondReadings(vote, pieces);
    const third = judged.splice(0, pieces.length);
    let offset = 0;
    pieces.forEach((piece, p) => {
      const tokens = tokenizer.tokenize(piece);
      const starts: number[] = [];
      tokens.reduce((at, t) => (starts.push(at), at + t.surface_form.length), 0);
      const span = (k: number) =>
        second?.(
          offset + (starts[k] as number),
          offset + (starts[k] as number) + (tokens[k] as Token).surface_form.length,
        );
      // Readings both analysers give alike, for the compounds' neighbours.
      const agreed = tokens.map((t, k) => {
        if (!hasKanji(t.surface_form)) return hiragana(t.surface_form);
        const first = tokenReading(t);
        return first && span(k) === first ? first : undefined;
      });
      tokens.forEach((t, k) => {
        if (!hasKanji(t.surface_form) || (t.pos === '名詞' && t.pos_detail_1 === '数')) return;
        words++;
        const first = tokenReading(t);
        const other = span(k);
        if (!first || other === undefined || other === first) return;
        textDiffer++;
        const start = starts[k] as number;
        const at = { tokens, i: k, agreed: (n: number) => agreed[n] };
        const byJuman = third[p]
          ? spanReading(third[p], start, start + t.surface_form.length)
          : undefined;
        const byCompound = vote.dictionary ? compoundReading(vote.dictionary, at) : undefined;
        const references: [string, string | undefined][] = [
          ['JUMAN', byJuman],
          // The vote's own compound rule: a check that it holds, not a measure of it.
          ['EDICT compounds', byCompound],
          // A dictionary made by people over a third analyser (識別子 しきべつし, where JUMAN reads こ).
          ['JUMAN, overruled by EDICT compounds', byCompound ?? byJuman],
        ];
        for (const [name, reference] of references) {
          if (reference === undefined) continue;
          const tally = judge(name);
          tally.compared++;
          const pos = `${t.pos}/${t.pos_detail_1}`;
          const byPos = tally.byPos.get(pos) ?? { kuromoji: 0, second: 0, neither: 0 };
          tally.byPos.set(pos, byPos);
          if (reference !== first && reference !== other) {
            byPos.neither++;
          } else {
            byPos[reference === first ? 'kuromoji' : 'second']++;
          }
          tally.decided++;
          if (reference === first) tally.alone++;
          if (voteReading(withoutDictionary, t, first, other, at).reading === reference)
            tally.voteOnly++;
          if (voteReading(vote, t, first, other, at).reading === reference) tally.voted++;
          const pair = `${name}: ${t.surface_form} k:${first} u:${other} ref:${reference}`;
          pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
        }
      });
      offset += piece.length;
    });
  }
  console.log(
    `${title}: ${texts.length} texts, ${words} words holding kanji; ` +
      `the analysers differ on ${textDiffer} (${percent(textDiffer, words)}). Of those, right by each reference:`,
  );
  for (const [name, tally] of Object.entries(judges)) {
    console.log(
      `  ${name} reads ${tally.decided}: kuromoji alone ${percent(tally.alone, tally.decided)}, ` +
        `vote (measured winner only) ${percent(tally.voteOnly, tally.decided)}, ` +
        `vote with the dictionary ${percent(tally.voted, tally.decided)}`,
    );
    for (const [pos, t] of [...tally.byPos].sort(
      (a, b) => b[1].kuromoji + b[1].second - a[1].kuromoji - a[1].second,
    )) {
      console.log(
        `    ${pos}: kuromoji right ${t.kuromoji}, UniDic right ${t.second}, neither ${t.neither}`,
      );
    }
  }
}

await measureText("TypeScript's messages", messages);

/** The translations held by a gettext .mo file (plural forms apart), header left out. */
function translations(file: string): string[] {
  const data = readFileSync(file);
  const little = data.readUInt32LE(0) === 0x950412de;
  const word = (at: number) => (little ? data.readUInt32LE(at) : data.readUInt32BE(at));
  const count = word(8);
  const table = word(16);
  const found: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = word(table + i * 8);
    const offset = word(table + i * 8 + 4);
    const text = data.toString('utf8', offset, offset + length);
    if (text.startsWith('Project-Id-Version') || text.includes('Content-Type:')) continue;
    found.push(...text.split('\0'));
  }
  return found;
}

// Debian's Japanese translations of its programs' messages, as installed on this machine.
const localeDir = '/usr/share/locale/ja/LC_MESSAGES';
const moFiles = readdirSync(localeDir).filter((f) => f.endsWith('.mo'));
const translated = moFiles
  .flatMap((f) => translations(join(localeDir, f)))
  .map((m) => m.replace(/[\r\n\t]+/g, ' ').trim())
  .filter((m) => hasKanji(m));
await measureText(`Debian's Japanese translations (${moFiles.length} .mo files)`, translated);

if (process.env.MEASURE_SHOW) console.log([...pairs].sort((a, b) => b[1] - a[1]).slice(0, 30));

/** What the page shows over `start`–`end`: the rubies inside and the kana between them. */
function shownOver(
  plain: string,
  rubiesMade: readonly { start: number; end: number; reading: string }[],
  start: number,
  end: number,
): string | undefined {
  let shown = '';
  for (let at = start; at < end;) {
    const ruby = rubiesMade.find((r) => r.start <= at && at < r.end);
    if (ruby) {
      if (ruby.start < start || ruby.end > end) return undefined;
      shown += ruby.reading;
      at = ruby.end;
    } else {
      shown += hiragana(plain[at] as string);
      at++;
    }
  }
  return shown;
}

// ---- the project's own seed articles, whose readings an editor checked: not held out (the
// publisher's fixed readings were made on them), a check that the vote does no harm there
const seeds = join(here, '..', 'server', 'content', 'articles');
let rubies = 0;
const seedRight = new Map<string, number>(modes.map(([name]) => [name, 0]));
for (const file of readdirSync(seeds).filter((f) => f.endsWith('.json'))) {
  const article = JSON.parse(readFileSync(join(seeds, file), 'utf8')) as { text?: string };
  for (const checked of paragraphsOf(article.text ?? '')) {
    if (!checked.plain.trim()) continue;
    rubies += checked.readings.length;
    for (const [name, mode] of modes) {
      const [made] = paragraphsOf(`<p>${(await rubyText(checked.plain, mode)).html}</p>`);
      const right = checked.readings.filter(
        (r) =>
          made && shownOver(checked.plain, made.readings, r.start, r.end) === hiragana(r.reading),
      ).length;
      seedRight.set(name, (seedRight.get(name) ?? 0) + right);
    }
  }
}
console.log(`The seed articles (not held out), ${rubies} rubies an editor checked, read alike:`);
for (const [name] of modes) {
  console.log(`  ${name.padEnd(28)} ${percent(seedRight.get(name) ?? 0, rubies)}`);
}
vote.second.close();
