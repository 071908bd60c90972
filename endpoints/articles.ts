/**
 * An article as the seed files, the add command and the publishing tools give it, and the one
 * rule both backends check it by before storing it.
 */
import { type ArticleWordsWire, wordsFromWire } from './article_words';
import { ID_PATTERN, IMAGE_NAME, isInstant, isLevel, type Level } from './wire';

export interface ArticleInput {
  id: string;
  title: string;
  author: string;
  publishedAt: string;
  level: Level;
  text: string;
  image: string;
  original?: boolean;
  /** The article's words in the listing's compact form; absent: not counted. */
  words?: ArticleWordsWire;
}

/**
 * The most UTF-8 bytes of an article's text: with its other fields an `article-feed` document
 * stays within Firestore's 1 MiB (1,048,576 bytes) for a document, whichever backend keeps it.
 */
export const MAX_ARTICLE_TEXT_BYTES = 1_000_000;

/** The article of a JSON value, its time as UTC ISO text; fails naming `where` and the field. */
export function validateArticle(value: unknown, where: string): ArticleInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where}: an article is a JSON object`);
  }
  const a = value as Record<string, unknown>;
  const text = (key: string, max: number): string => {
    const v = a[key];
    if (typeof v !== 'string' || v.length === 0 || v.length > max) {
      throw new Error(`${where}: "${key}" must be a non-empty string of at most ${max} characters`);
    }
    return v;
  };
  const id = text('id', 200);
  if (!ID_PATTERN.test(id)) {
    throw new Error(`${where}: "id" must be 1-200 characters of A-Z a-z 0-9 _ -`);
  }
  const publishedAt = text('publishedAt', 40);
  if (!isInstant(publishedAt)) {
    throw new Error(`${where}: "publishedAt" must be an ISO 8601 instant`);
  }
  const level = text('level', 2);
  if (!isLevel(level)) throw new Error(`${where}: "level" must be N1..N5`);
  const image = text('image', 210);
  if (!IMAGE_NAME.test(image)) throw new Error(`${where}: "image" must be a plain file name`);
  if (a.original !== undefined && typeof a.original !== 'boolean') {
    throw new Error(`${where}: "original" must be a boolean`);
  }
  if (a.words !== undefined && wordsFromWire(a.words) === null) {
    throw new Error(`${where}: "words" must be [grammar, names, numbers, word, reading, count, …]`);
  }
  const body = text('text', MAX_ARTICLE_TEXT_BYTES);
  if (Buffer.byteLength(body, 'utf8') > MAX_ARTICLE_TEXT_BYTES) {
    throw new Error(`${where}: "text" must be at most ${MAX_ARTICLE_TEXT_BYTES} bytes of UTF-8`);
  }
  // The words travel in the same document: together they keep within its bound.
  const wordBytes = a.words === undefined ? 0 : Buffer.byteLength(JSON.stringify(a.words), 'utf8');
  if (Buffer.byteLength(body, 'utf8') + wordBytes > MAX_ARTICLE_TEXT_BYTES) {
    throw new Error(
      `${where}: "text" and "words" together must be at most ${MAX_ARTICLE_TEXT_BYTES} bytes of UTF-8`,
    );
  }
  return {
    id,
    title: text('title', 2000),
    author: text('author', 200),
    publishedAt: new Date(publishedAt).toISOString(),
    level,
    text: body,
    image,
    original: a.original !== false,
    ...(a.words === undefined ? {} : { words: a.words as ArticleWordsWire }),
  };
}
