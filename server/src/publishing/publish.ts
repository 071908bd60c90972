// Plain Japanese text to a graded article: title and paragraphs from the text, readings over
// every word that holds a kanji, a level (given or estimated), and both pictures.
import { createHash } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type ArticleInput,
  type Catalogue,
  LEVELS,
  type Level,
  validateArticle,
} from '../catalogue.ts';
import { OWNER_WRITABLE_FILE, ownerOnlyFolder, ownerWritableFolder } from '../database.ts';
import { ArticleImages } from '../images.ts';
import { authorProblems, markupProblems, unreadableCharacter } from './content_check.ts';
import { wordsToWire } from '../../../endpoints/article_words.ts';
import { articleWords } from './article_words.ts';
import { estimateLevel, type LevelEstimate, type LevelLists } from './level_estimate.ts';
import { type Pictures, picturesFromImage, titleCard } from './pictures.ts';
import { idTaken, PublishError } from './errors.ts';
import { type ReadingNote, rubyText } from './readings.ts';

export { PublishError };

export interface PublishInput {
  /** UTF-8 text: the first line the title (a leading "# " allowed), paragraphs after blank lines. */
  text: string;
  level?: string;
  image?: Buffer;
  author?: string;
  published?: string;
  id?: string;
}

export interface PublishReport {
  level: Level;
  /** How the level was chosen: "given", or the estimate's reasons. */
  levelReason: string;
  estimate: LevelEstimate | null;
  /** Readings the editor should check: numbers with counters, words the analyser did not know. */
  check: ReadingNote[];
  pictures: Pictures['source'];
  paragraphs: number;
}

export interface Publication {
  article: ArticleInput;
  report: PublishReport;
  pictures: Pictures;
}

export const DEFAULT_AUTHOR = 'Korvani';
/** A title of this length, with its readings, stays within what the catalogue keeps. */
const MAX_TITLE = 100;

/** Title and paragraphs of a plain text. */
export function splitText(text: string): { title: string; paragraphs: string[] } {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const first = lines.findIndex((line) => line.trim().length > 0);
  if (first < 0) throw new PublishError('the text is empty: its first line is the title');
  const title = (lines[first] as string)
    .trim()
    .replace(/^#(\s+|$)/, '')
    .trim();
  const paragraphs: string[] = [];
  let current: string[] = [];
  for (const line of lines.slice(first + 1)) {
    if (line.trim() === '') {
      if (current.length) paragraphs.push(current.join(''));
      current = [];
    } else {
      current.push(line.trim());
    }
  }
  if (current.length) paragraphs.push(current.join(''));
  if (!title) throw new PublishError('the title (the first line) is empty');
  if (paragraphs.length === 0) {
    throw new PublishError(
      'the text has a title but no paragraphs: leave a blank line after the title',
    );
  }
  return { title, paragraphs };
}

const ID_SHAPE = /^[a-z0-9][a-z0-9-]{0,199}$/;

/** An id from the level, the day and the title, stable for the same text on the same day. */
function makeId(level: Level, publishedAt: string, title: string): string {
  const day = publishedAt.slice(0, 10).replace(/-/g, '');
  const hash = createHash('sha256').update(title).digest('hex').slice(0, 8);
  return `${level.toLowerCase()}-${day}-${hash}`;
}

function parseLevel(text: string): Level {
  const upper = text.trim().toUpperCase();
  if (!(LEVELS as readonly string[]).includes(upper)) {
    throw new PublishError(`--level must be one of N1, N2, N3, N4, N5, not "${text}"`);
  }
  return upper as Level;
}

/** Builds the article without storing anything. */
export async function prepareArticle(
  input: PublishInput,
  levelLists: () => LevelLists,
  now: Date = new Date(),
): Promise<Publication> {
  // Checked before the analyser sees the text: it cannot read these.
  const unreadable = unreadableCharacter(input.text, true);
  if (unreadable) {
    throw new PublishError(`the text holds ${unreadable}: only readable text can be published`);
  }
  const author = (input.author ?? DEFAULT_AUTHOR).trim();
  const authorFaults = authorProblems(author);
  if (authorFaults.length) {
    throw new PublishError(
      `--author ${authorFaults.join(', ')}: it is shown as plain text of 1-200 characters`,
    );
  }
  const { title, paragraphs } = splitText(input.text);
  if (title.length > MAX_TITLE) {
    throw new PublishError(
      `the title (the first line) has ${title.length} characters: at most ${MAX_TITLE}`,
    );
  }
  const rubyTitle = await rubyText(title);
  const body = await Promise.all(paragraphs.map((p) => rubyText(p)));
  const text = body.map((p) => `<p>${p.html}</p>`).join('');
  const words = await articleWords(text);

  let level: Level;
  let estimate: LevelEstimate | null = null;
  let levelReason: string;
  if (input.level !== undefined) {
    level = parseLevel(input.level);
    levelReason = 'given';
  } else {
    estimate = estimateLevel(
      words,
      body.map((p) => p.plain),
      levelLists(),
    );
    level = estimate.level;
    levelReason = estimate.reason;
  }

  let publishedAt: string;
  if (input.published !== undefined) {
    const parsed = new Date(input.published);
    if (!/^\d{4}-\d{2}-\d{2}T/.test(input.published) || Number.isNaN(parsed.getTime())) {
      throw new PublishError(
        '--published must be an ISO 8601 date-time, for example 2026-12-20T09:00:00Z',
      );
    }
    publishedAt = parsed.toISOString();
  } else {
    publishedAt = new Date(Math.floor(now.getTime() / 1000) * 1000).toISOString();
  }

  const id = input.id ?? makeId(level, publishedAt, title);
  if (!ID_SHAPE.test(id)) {
    throw new PublishError(
      '--id must be 1-200 characters of a-z, 0-9 and -, starting with a letter or digit',
    );
  }
  let article: ArticleInput;
  try {
    article = validateArticle(
      {
        id,
        title: rubyTitle.html,
        author,
        publishedAt,
        level,
        text,
        image: `${id}.jpg`,
        words: wordsToWire(words),
      },
      'the article',
    );
  } catch (error) {
    // Too long once the readings are in: a fault of the text, told to the editor.
    throw new PublishError((error as Error).message);
  }
  // What the content check would refuse is never published.
  const faults = markupProblems(article);
  if (faults.length)
    throw new PublishError(`the article would break the content rules: ${faults.join('; ')}`);
  const pictures = input.image
    ? await picturesFromImage(input.image)
    : await titleCard(title, level);
  return {
    article,
    pictures,
    report: {
      level,
      levelReason,
      estimate,
      check: [...rubyTitle.notes, ...body.flatMap((p) => p.notes)],
      pictures: pictures.source,
      paragraphs: paragraphs.length,
    },
  };
}

function writeAtomically(file: string, data: Buffer): void {
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, data, { mode: OWNER_WRITABLE_FILE });
  renameSync(partial, file);
}

/** Stores the article in the server's catalogue and its pictures in the data folder. */
export async function storeLocally(
  publication: Publication,
  catalogue: Catalogue,
  dataDir: string,
): Promise<void> {
  const { article, pictures } = publication;
  if (await catalogue.has(article.id)) {
    throw idTaken(article.id);
  }
  // The data folder stays its owner's; the pictures in it may be read, not changed, by others.
  ownerOnlyFolder(dataDir);
  const dir = ArticleImages.publishedDir(dataDir);
  ownerWritableFolder(dir);
  ownerWritableFolder(join(dir, 'thumbnails'));
  const base = article.image.replace(/\.jpg$/, '');
  // Pictures first: a listed article never points at a missing picture.
  writeAtomically(join(dir, article.image), pictures.picture);
  writeAtomically(join(dir, 'thumbnails', `${base}_364x204.jpg`), pictures.thumbnail);
  if ((await catalogue.add([article])) !== 1) {
    throw idTaken(article.id);
  }
}
