// The command line's publishing commands: publish, content check and content levels.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type ArticleWords, wordsFromWire, wordsToWire } from '../../../endpoints/article_words.ts';
import { type Catalogue, type Level, readSeedArticles } from '../catalogue.ts';
import { ArticleImages } from '../images.ts';
import type { Settings } from '../settings.ts';
import { describeDatabase } from '../storage/engine.ts';
import { checkArticle } from './content_check.ts';
import { describeFirebase, firebaseTarget, storeOnFirebase } from './firebase_target.ts';
import { articleWords, paragraphsOf } from './article_words.ts';
import {
  estimateLevel,
  fitWeights,
  LEVEL_WEIGHTS,
  levelFeatures,
  type LevelLists,
  type LevelWeights,
  readLevelLists,
} from './level_estimate.ts';
import {
  prepareArticle,
  PublishError,
  type Publication,
  splitText,
  storeLocally,
} from './publish.ts';
import { type ReadingNote, rubyText } from './readings.ts';
import { aloneNotice, installSecondAnalyser } from './second_analyser.ts';
import { useVoteDictionary } from './reading_vote.ts';

type Write = (text: string) => void;

/** The catalogue of the configured database, opened for one command and closed after it. */
export type OpenCatalogue = () => Promise<{ catalogue: Catalogue; close(): Promise<void> }>;

const VALUE_FLAGS = ['--level', '--image', '--author', '--published', '--id', '--target'];

function parseArgs(args: string[]): {
  files: string[];
  flags: Map<string, string>;
  dryRun: boolean;
} {
  const files: string[] = [];
  const flags = new Map<string, string>();
  let dryRun = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--dry-run') dryRun = true;
    else if (VALUE_FLAGS.includes(arg)) {
      const value = args[++i];
      if (value === undefined) throw new PublishError(`${arg} needs a value`);
      flags.set(arg, value);
    } else if (arg.startsWith('--')) throw new PublishError(`unknown option ${arg}`);
    else files.push(arg);
  }
  return { files, flags, dryRun };
}

const CHECK_REASONS: Readonly<Record<ReadingNote['kind'], string>> = {
  counter: 'number with counter',
  unknown: 'unknown word',
  kanjidic: 'unknown word, reading from KANJIDIC',
  context: 'read by its context',
  'long vowel': 'the kanji 一 taken for the long-vowel mark ー',
  'analysers differ': 'the two analysers differ',
  'second analyser': 'unknown to kuromoji, read by UniDic',
};

/** One article's report, for the editor. */
export function describe(publication: Publication): string {
  const { article, report } = publication;
  const lines = [
    `${article.id}  ${article.level}  ${article.title.replace(/<rt>[^<]*<\/rt>|<[^>]+>/g, '')}`,
    `  level: ${report.levelReason}`,
    `  pictures: ${report.pictures}; ${report.paragraphs} paragraphs`,
  ];
  for (const note of report.check) {
    const other = note.other ? `; also ${note.other}` : '';
    lines.push(`  check: ${note.text} read ${note.reading} (${CHECK_REASONS[note.kind]}${other})`);
  }
  return lines.join('\n') + '\n';
}

export async function publishCommand(
  args: string[],
  settings: Settings,
  openCatalogue: OpenCatalogue,
  out: Write,
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  const { files: named, flags, dryRun } = parseArgs(args);
  // The files are the caller's, named from where the command was typed, also when it runs
  // through `npm --prefix server`.
  const callerFile = (path: string): string => resolve(env.INIT_CWD ?? process.cwd(), path);
  const files = named.map(callerFile);
  if (files.length === 0) throw new PublishError('publish needs at least one text file');
  if (files.length > 1 && (flags.has('--id') || flags.has('--image'))) {
    throw new PublishError('--id and --image name one article: publish one file with them');
  }
  const target = flags.get('--target') ?? 'local';
  if (target !== 'local' && target !== 'firebase') {
    throw new PublishError(`--target must be local or firebase, not "${target}"`);
  }
  // Checked before the work: a missing project is found at once.
  const firebase = target === 'firebase' && !dryRun ? firebaseTarget(env) : null;
  const imageOption = flags.get('--image');
  const imageFile = imageOption === undefined ? undefined : callerFile(imageOption);
  if (imageFile !== undefined && !existsSync(imageFile)) {
    throw new PublishError(`no image file ${imageFile}`);
  }
  // The second analyser is installed at the first publish; without it kuromoji reads alone.
  installSecondAnalyser(out, env);
  useVoteDictionary(settings.dictionaryFile);
  const alone = aloneNotice(env);
  if (alone) out(`${alone}\n`);
  let lists: LevelLists | null = null;
  const levelLists = (): LevelLists => (lists ??= readLevelLists());
  const publications: Publication[] = [];
  for (const file of files) {
    if (!existsSync(file)) throw new PublishError(`no text file ${file}`);
    publications.push(
      await prepareArticle(
        {
          text: readFileSync(file, 'utf8'),
          level: flags.get('--level'),
          image: imageFile ? readFileSync(imageFile) : undefined,
          author: flags.get('--author'),
          published: flags.get('--published'),
          id: flags.get('--id'),
        },
        levelLists,
      ),
    );
  }
  if (dryRun) {
    out(
      JSON.stringify(
        publications.map((p) => ({ article: p.article, report: p.report })),
        null,
        2,
      ) + '\n',
    );
    return 0;
  }
  if (firebase) {
    await storeOnFirebase(publications, firebase, (publication) => out(describe(publication)));
    out(`stored in ${describeFirebase(firebase, env)}\n`);
    return 0;
  }
  const { catalogue, close } = await openCatalogue();
  try {
    for (const publication of publications) {
      await storeLocally(publication, catalogue, settings.dataDir);
      out(describe(publication));
    }
  } finally {
    await close();
  }
  out(
    `stored in ${describeDatabase(settings)}, pictures in ${ArticleImages.publishedDir(settings.dataDir)}\n`,
  );
  return 0;
}

export async function contentCheckCommand(
  settings: Settings,
  openCatalogue: OpenCatalogue,
  out: Write,
): Promise<number> {
  const images = new ArticleImages(settings.dataDir, settings.contentDir);
  const { catalogue, close } = await openCatalogue();
  let articles = 0;
  let faults = 0;
  try {
    for await (const article of catalogue.stored()) {
      articles++;
      for (const finding of checkArticle(article, (relative) => images.rootOf(relative) !== null)) {
        faults++;
        out(`${finding.id}: ${finding.problem}\n`);
      }
    }
  } finally {
    await close();
  }
  out(`content check: ${articles} articles, ${faults} ${faults === 1 ? 'fault' : 'faults'}\n`);
  return faults === 0 ? 0 : 1;
}

/** Writes each seed article's words into its file, as the seeding stores them. */
export async function contentWordsCommand(settings: Settings, out: Write): Promise<number> {
  const dir = join(settings.contentDir, 'articles');
  let files = 0;
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const path = join(dir, file);
    const article = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
    const words = wordsToWire(await articleWords(String(article.text)));
    // The words on one line: the file stays as readable as it was.
    const placeholder = '"(words)"';
    const json = JSON.stringify({ ...article, words: '(words)' }, null, 2);
    writeFileSync(path, `${json.replace(placeholder, JSON.stringify(words))}\n`);
    files++;
  }
  out(`content words: ${files} seed articles counted\n`);
  return 0;
}

/** A text at a known level, and what the estimate reads of it. */
export interface GradedText {
  name: string;
  level: Level;
  words: ArticleWords;
  paragraphs: string[];
}

/** The seed articles with their hand-set levels. */
export async function gradedSeeds(contentDir: string): Promise<GradedText[]> {
  const graded: GradedText[] = [];
  for (const article of readSeedArticles(contentDir)) {
    const counted = article.words === undefined ? null : wordsFromWire(article.words);
    graded.push({
      name: article.id,
      level: article.level,
      words: counted ?? (await articleWords(article.text)),
      paragraphs: paragraphsOf(article.text).map((p) => p.plain),
    });
  }
  return graded;
}

/** Plain texts named `<level>-<name>.txt` (n3-letter.txt), read as publishing reads them. */
export async function gradedTexts(dir: string): Promise<GradedText[]> {
  const graded: GradedText[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => /^n[1-5]-.*\.txt$/.test(f))
    .sort()) {
    const { paragraphs } = splitText(readFileSync(join(dir, file), 'utf8'));
    const body = await Promise.all(paragraphs.map((p) => rubyText(p)));
    graded.push({
      name: file,
      level: file.slice(0, 2).toUpperCase() as Level,
      words: await articleWords(body.map((p) => `<p>${p.html}</p>`).join('')),
      paragraphs: body.map((p) => p.plain),
    });
  }
  return graded;
}

/** How the estimate agrees with texts at known levels, as a confusion table. */
export function agreementTable(
  texts: GradedText[],
  lists: LevelLists,
  weights: LevelWeights = LEVEL_WEIGHTS,
): { lines: string[]; exact: number; near: number } {
  const names = ['N5', 'N4', 'N3', 'N2', 'N1'];
  const table = new Map<string, number>();
  let exact = 0;
  let near = 0;
  for (const text of texts) {
    const estimate = estimateLevel(text.words, text.paragraphs, lists, weights);
    const key = `${text.level}>${estimate.level}`;
    table.set(key, (table.get(key) ?? 0) + 1);
    if (estimate.level === text.level) exact++;
    if (Math.abs(names.indexOf(estimate.level) - names.indexOf(text.level)) <= 1) near++;
  }
  const lines = [`set \\ estimated  ${names.map((n) => n.padStart(4)).join('')}`];
  for (const given of names) {
    lines.push(
      `${given.padEnd(18)} ${names.map((n) => String(table.get(`${given}>${n}`) ?? 0).padStart(4)).join('')}`,
    );
  }
  const percent = (x: number): string => `${Math.round((100 * x) / Math.max(1, texts.length))} %`;
  lines.push(
    `exact ${exact}/${texts.length} (${percent(exact)}), within one level ${near}/${texts.length} (${percent(near)})`,
  );
  return { lines, exact, near };
}

/**
 * The estimate against the seed articles' own levels and, with `--held-out DIR`, against texts
 * it was not fitted on; `--fit` fits the weights on the seeds again and prints them.
 */
export async function contentLevelsCommand(
  args: string[],
  settings: Settings,
  out: Write,
): Promise<number> {
  const lists = readLevelLists();
  const seeds = await gradedSeeds(settings.contentDir);
  let weights: LevelWeights = LEVEL_WEIGHTS;
  if (args.includes('--fit')) {
    weights = fitWeights(
      seeds.map((s) => ({ features: levelFeatures(s.words, s.paragraphs, lists), level: s.level })),
    );
    out(`weights: [${weights.map((w) => w.toFixed(5)).join(', ')}]\n`);
  }
  out(
    `seed articles (${seeds.length}):\n${agreementTable(seeds, lists, weights).lines.join('\n')}\n`,
  );
  const heldOut = args[args.indexOf('--held-out') + 1];
  if (args.includes('--held-out') && heldOut) {
    const texts = await gradedTexts(resolve(process.env.INIT_CWD ?? process.cwd(), heldOut));
    out(
      `held-out texts (${texts.length}):\n${agreementTable(texts, lists, weights).lines.join('\n')}\n`,
    );
  }
  return 0;
}
