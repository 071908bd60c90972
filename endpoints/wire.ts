/**
 * The wire's shared constants: the shapes of ids, names and times both backends check, and the
 * collection names of the document database. Defined here once, for the Korvani server, the
 * Cloud Functions and the publishing tools.
 */

export const LEVELS = ['N1', 'N2', 'N3', 'N4', 'N5'] as const;
export type Level = (typeof LEVELS)[number];

export const isLevel = (value: string): value is Level =>
  (LEVELS as readonly string[]).includes(value);

/** Article ids as the catalogue gives them out (also the documents' collection and ids). */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;

/** A picture of an article: a plain file name of one of the kinds the app shows. */
export const IMAGE_NAME = /^[A-Za-z0-9_-]{1,200}\.(?:jpg|jpeg|png|webp)$/i;

/** An ISO 8601 instant, with a zone (`Z` or an offset) and up to nanoseconds, as JSON Schema text. */
export const ISO_INSTANT_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$';
export const ISO_INSTANT = new RegExp(ISO_INSTANT_PATTERN);

/**
 * The instant an ISO 8601 text names, or null when it names none: the pattern alone lets
 * through months past 12, February the 30th or the hour 24.
 */
export function parseInstant(text: unknown): Date | null {
  if (typeof text !== 'string' || !ISO_INSTANT.test(text)) return null;
  const [year, month, day, hour, minute, second] = text.split(/[-T:.Z+]/).map(Number) as number[];
  const daysInMonth = new Date(Date.UTC(year as number, month as number, 0)).getUTCDate();
  if (
    (month as number) < 1 ||
    (month as number) > 12 ||
    (day as number) < 1 ||
    (day as number) > daysInMonth ||
    (hour as number) > 23 ||
    (minute as number) > 59 ||
    (second as number) > 59
  ) {
    return null;
  }
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

export const isInstant = (value: unknown): boolean => parseInstant(value) !== null;

/** The published articles, one document per article id (read-only for the app). */
export const ARTICLE_FEED = 'article-feed';

/** One document per account, `users/<uid>`; the app keeps its read history there. */
export const USERS = 'users';

/**
 * One document per account, `known-words/<uid>`: the words the reader marked known and those
 * looked up (`known` and `unknown`, lists of word keys), beside the level's vocabulary.
 */
export const KNOWN_WORDS = 'known-words';

/** The most keys either list of a `known-words` document holds. */
export const MAX_KNOWN_WORD_KEYS = 20_000;
