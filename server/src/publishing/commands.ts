// The command line's publishing commands: publish, content check and content levels.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Catalogue, readSeedArticles } from '../catalogue.ts';
import { ArticleImages } from '../images.ts';
import type { Settings } from '../settings.ts';
import { describeDatabase } from '../storage/engine.ts';
import { checkArticle } from './content_check.ts';
import { readKanjiLevels } from './kanji_levels.ts';
import { describeFirebase, firebaseTarget, storeOnFirebase } from './firebase_target.ts';
import { estimateLevel, type KanjiLevels } from './level_estimate.ts';
import { prepareArticle, PublishError, type Publication, storeLocally } from './publish.ts';
import type { ReadingNote } from './readings.ts';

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
    lines.push(`  check: ${note.text} read ${note.reading} (${CHECK_REASONS[note.kind]})`);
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
  let levels: KanjiLevels | null = null;
  const kanjiLevels = (): KanjiLevels => (levels ??= readKanjiLevels());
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
        kanjiLevels,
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

/** The estimate on the hand-graded seed articles, as a confusion table. */
export function contentLevelsCommand(settings: Settings, out: Write): number {
  const levels = readKanjiLevels();
  const names = ['N5', 'N4', 'N3', 'N2', 'N1'];
  const table = new Map<string, number>();
  let exact = 0;
  let near = 0;
  const seeds = readSeedArticles(settings.contentDir);
  for (const article of seeds) {
    const paragraphs = [...article.text.matchAll(/<p>(.*?)<\/p>/gs)].map((m) =>
      (m[1] as string).replace(/<rt>[^<]*<\/rt>/g, '').replace(/<[^>]+>/g, ''),
    );
    const estimate = estimateLevel(paragraphs, levels);
    const key = `${article.level}>${estimate.level}`;
    table.set(key, (table.get(key) ?? 0) + 1);
    if (estimate.level === article.level) exact++;
    if (Math.abs(names.indexOf(estimate.level) - names.indexOf(article.level)) <= 1) near++;
  }
  out(`set \\ estimated  ${names.map((n) => n.padStart(4)).join('')}\n`);
  for (const given of names) {
    out(
      `${given.padEnd(18)} ${names.map((n) => String(table.get(`${given}>${n}`) ?? 0).padStart(4)).join('')}\n`,
    );
  }
  const percent = (x: number): string => `${Math.round((100 * x) / Math.max(1, seeds.length))} %`;
  out(
    `exact ${exact}/${seeds.length} (${percent(exact)}), within one level ${near}/${seeds.length} (${percent(near)})\n`,
  );
  return 0;
}
