/**
 * The three endpoints' own rules, one module for the Korvani server and the Cloud Functions:
 * the listing's query (parsing and validation), paging and its cursors, the bookmark and
 * remove-user bodies, and the shape of every answer. Each side reads and writes through its own
 * stores (SQLite or PostgreSQL; Firestore) and carries requests its own way. The folder imports
 * nothing from outside it, so that both builds take it as it is.
 */
import type { ArticleWordsWire } from './article_words';
import { ID_PATTERN, isLevel, ISO_INSTANT, LEVELS, type Level } from './wire';

export { ID_PATTERN, LEVELS, type Level } from './wire';

export const MAX_LIMIT = 600;
export const MAX_IDS = 100;
/** How many ids the app names in one request for its bookmarks. */
export const ID_WINDOW = 10;

/** A failure answered as {"error": {"code", "message"}} with its status (and headers). */
export class EndpointError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'INVALID_ARGUMENT'): EndpointError =>
  new EndpointError(400, code, message);

export interface ListItem {
  id: string;
  title: string;
  publishedAt: string;
  imageUrl: string;
  author: string;
  level: string;
  /** The article's words in their compact form, when they were counted. */
  words?: ArticleWordsWire;
}

export interface ListAnswer {
  items: ListItem[];
  cursor: string | null;
}

/** Where a page starts: strictly after this article in the order (publishedAt, id) descending. */
export interface Position {
  /** The article's publication instant as the store keeps it, as ISO 8601 text. */
  time: string;
  id: string;
}

export type ListingRequest =
  | { kind: 'ids'; ids: string[] }
  | {
      kind: 'page';
      limit: number;
      /** null: every level. Never empty: a filter that names no level is `none`. */
      levels: Level[] | null;
      none: boolean;
      onlyOriginal: boolean;
      after: Position | null;
    };

/** An opaque text naming the last article of a page. */
export function encodeCursor(position: Position): string {
  return Buffer.from(JSON.stringify([position.time, position.id]), 'utf8').toString('base64url');
}

export function decodeCursor(cursor: string): Position {
  try {
    if (!/^[A-Za-z0-9_-]{1,600}$/.test(cursor)) throw new Error('shape');
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 2) {
      const [time, id] = value as unknown[];
      if (
        typeof time === 'string' &&
        ISO_INSTANT.test(time) &&
        typeof id === 'string' &&
        ID_PATTERN.test(id)
      ) {
        return { time, id };
      }
    }
  } catch {
    // answered below
  }
  throw invalidCursor();
}

export const invalidCursor = (): EndpointError =>
  badRequest('"cursor" is not a cursor this server gave out');

/**
 * The listing request of a query. `values(name)` gives every value the query has for the name
 * (none when it is absent); a name given twice is a 400.
 */
export function parseListingQuery(values: (name: string) => string[]): ListingRequest {
  const single = (name: string): string | undefined => {
    const given = values(name);
    if (given.length > 1) throw badRequest(`"${name}" may be given once`);
    return given[0];
  };
  const ids = single('ids');
  if (ids !== undefined) {
    const list = ids.split(',').filter((id) => id.length > 0);
    if (list.length > MAX_IDS || !list.every((id) => ID_PATTERN.test(id))) {
      throw badRequest(`"ids" is up to ${MAX_IDS} article ids joined with ","`);
    }
    return { kind: 'ids', ids: list };
  }
  const limitText = single('limit');
  let limit = MAX_LIMIT;
  if (limitText !== undefined) {
    if (!/^\d{1,6}$/.test(limitText) || Number(limitText) < 1) {
      throw badRequest('"limit" is a whole number from 1');
    }
    limit = Math.min(Number(limitText), MAX_LIMIT);
  }
  const filter = single('filter');
  let levels: Level[] | null = null;
  if (filter !== undefined) {
    const names = filter
      .split(',')
      .filter((n) => n.length > 0)
      .map((n) => n.toUpperCase());
    if (!names.every(isLevel)) {
      throw badRequest('"filter" is level names N1..N5 joined with ","');
    }
    levels = [...new Set(names)] as Level[];
  }
  const cursor = single('cursor');
  return {
    kind: 'page',
    limit,
    levels: levels !== null && levels.length > 0 && levels.length < LEVELS.length ? levels : null,
    none: levels !== null && levels.length === 0,
    onlyOriginal: values('only-original').length > 0,
    after: cursor === undefined || cursor === '' ? null : decodeCursor(cursor),
  };
}

export const EMPTY_PAGE: ListAnswer = { items: [], cursor: null };

/**
 * A page from the rows a store read for it: up to `limit + 1`, newest first. The extra row
 * only tells that more follow; the cursor names the last row shown.
 */
export function pageAnswer<Row>(
  rows: Row[],
  limit: number,
  item: (row: Row) => ListItem | null,
  position: (row: Row) => Position,
): ListAnswer {
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  const last = shown[shown.length - 1];
  return {
    items: shown.flatMap((row) => item(row) ?? []),
    cursor: more && last !== undefined ? encodeCursor(position(last)) : null,
  };
}

/**
 * An ids answer: the named articles in the order named, each once, unknown ones left out. The
 * cursor is worked out from the request alone: a full window of the app's bookmark pages may
 * have more ids after it, so its last id is the cursor, where the next window starts (the list
 * already shows that one article and skips it); a shorter window was the last one.
 */
export function idsAnswer<Row>(
  named: string[],
  found: Row[],
  idOf: (row: Row) => string,
  item: (row: Row) => ListItem | null,
): ListAnswer {
  const byId = new Map(found.map((row) => [idOf(row), row]));
  const items = [...new Set(named)].flatMap((id) => {
    const row = byId.get(id);
    const shown = row === undefined ? null : item(row);
    return shown === null ? [] : [shown];
  });
  return { items, cursor: idsCursor(named) };
}

/** The cursor of an ids answer (see `idsAnswer`). */
export const idsCursor = (named: string[]): string | null =>
  named.length >= ID_WINDOW ? (named[named.length - 1] ?? null) : null;

/** The distinct ids of an ids request, for the store to look up. */
export const distinctIds = (named: string[]): string[] => [...new Set(named)];

/** The account's bookmarks, oldest first, as the user-actions endpoint lists them. */
export const bookmarksAnswer = (ids: string[]): { id: string; saved: true }[] =>
  ids.map((id) => ({ id, saved: true }));

/** The body of a bookmark change: {"id": <article id>, "saved": true | false}, nothing else. */
export function parseBookmarkChange(body: Record<string, unknown>): { id: string; saved: boolean } {
  const { id, saved } = body;
  const extra = Object.keys(body).filter((k) => k !== 'id' && k !== 'saved');
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) {
    throw badRequest('"id" is an article id (1-200 characters of A-Z a-z 0-9 _ -)');
  }
  if (typeof saved !== 'boolean') throw badRequest('"saved" is true or false');
  if (extra.length > 0) throw badRequest(`body must not have "${extra[0]}"`);
  return { id, saved };
}

/** How many articles one account may keep bookmarked. */
export const MAX_BOOKMARKS = 1000;

/**
 * What a store answers to a new bookmark: saved (or already there, where it keeps its place),
 * refused because no article has the id, or refused because the account keeps `MAX_BOOKMARKS`.
 */
export type BookmarkSave = 'saved' | 'no-article' | 'full';

/** The refusal of a bookmark the store did not save, as both backends answer it. */
export function checkBookmarkSave(outcome: BookmarkSave, id: string): void {
  if (outcome === 'no-article') {
    throw new EndpointError(404, 'NOT_FOUND', `No article has the id "${id}"`);
  }
  if (outcome === 'full') {
    throw new EndpointError(
      409,
      'FAILED_PRECONDITION',
      `An account keeps at most ${MAX_BOOKMARKS} bookmarks; remove one to save another`,
    );
  }
}

/** The body of a removal: {"userId"}, which must be the caller's own account. */
export function checkRemoval(body: Record<string, unknown>, uid: string): void {
  const { userId } = body;
  if (typeof userId !== 'string' || userId.length > 200) {
    throw badRequest('"userId" is the account id');
  }
  if (userId !== uid) {
    throw new EndpointError(403, 'PERMISSION_DENIED', 'An account can only remove itself');
  }
}

export const REMOVED = { removed: true } as const;

/**
 * An `article-feed` document as the publishing tools write it, all but its `publishedAt`, which
 * each side writes as a timestamp of its own Firestore client.
 */
export function articleFeedFields(
  article: {
    title: string;
    author: string;
    text: string;
    level: string;
    original?: boolean;
    words?: ArticleWordsWire;
  },
  imageUrl: string,
): Record<string, unknown> {
  return {
    ...(article.words === undefined ? {} : { words: article.words }),
    title: article.title,
    author: article.author,
    text: article.text,
    imageUrl,
    stats: { averageLevel: article.level.toLowerCase() },
    original: article.original !== false,
  };
}

/**
 * The address of a picture in Cloud Storage's `articleImages/` folder, in the form of a download
 * URL: `<base>/o/articleImages%2F<name><suffix>`. The app finds a thumbnail from it by name.
 */
export const articleImageUrl = (base: string, name: string, suffix: string): string =>
  `${base}/o/articleImages%2F${encodeURIComponent(name)}${suffix}`;
