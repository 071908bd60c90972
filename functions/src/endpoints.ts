import { decodeCursor, encodeCursor } from './cursor';
import {
  ApiError,
  badRequest,
  ID_PATTERN,
  methodNotAllowed,
  permissionDenied,
  unauthenticated,
} from './errors';
import {
  instantToIso,
  LEVELS,
  type EndpointDependencies,
  type Level,
  type StoredArticle,
} from './stores';

/** One HTTP request as the endpoints see it, whatever carried it. */
export interface EndpointRequest {
  method: string;
  /** The path and query string as received. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body bytes; empty when there was none. */
  body: Buffer;
}

export interface EndpointAnswer {
  status: number;
  /** Sent as JSON text; undefined sends no body. */
  json?: unknown;
  headers?: Record<string, string>;
}

export type Endpoint = (request: EndpointRequest) => Promise<EndpointAnswer>;

export const MAX_LIMIT = 600;
export const MAX_IDS = 100;
export const MAX_BODY_BYTES = 1024 * 1024;

export interface ListItem {
  id: string;
  title: string;
  publishedAt: string;
  imageUrl: string;
  author: string;
  level: string;
}

function header(request: EndpointRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

async function accountOf(deps: EndpointDependencies, request: EndpointRequest): Promise<string> {
  const match = /^Bearer ([A-Za-z0-9._-]{10,4096})$/.exec(header(request, 'authorization') ?? '');
  const uid = match ? await deps.authenticator.verifyIdToken(match[1] as string) : null;
  if (!uid) throw unauthenticated();
  return uid;
}

function queryOf(request: EndpointRequest): URLSearchParams {
  const at = request.url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : request.url.slice(at + 1));
}

function singleQuery(query: URLSearchParams, name: string): string | undefined {
  const values = query.getAll(name);
  if (values.length > 1) throw badRequest(`"${name}" may be given once`);
  return values[0];
}

/** The JSON object of a request body; anything else is a 4xx. */
function jsonBody(request: EndpointRequest): Record<string, unknown> {
  if (request.body.length > MAX_BODY_BYTES) {
    throw new ApiError(413, 'PAYLOAD_TOO_LARGE', 'Request body is too large');
  }
  if (request.body.length === 0) throw badRequest('body must be a JSON object');
  const type = (header(request, 'content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The body must be application/json');
  }
  let value: unknown;
  try {
    value = JSON.parse(request.body.toString('utf8'));
  } catch {
    throw badRequest('body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function listItem(article: StoredArticle): ListItem | null {
  const f = article.fields;
  if (!f) return null;
  return {
    id: article.id,
    title: f.title,
    publishedAt: instantToIso(article.publishedAt),
    imageUrl: f.imageUrl,
    author: f.author,
    level: f.level.toLowerCase(),
  };
}

function parseLimit(text: string | undefined): number {
  if (text === undefined) return MAX_LIMIT;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw badRequest('"limit" is a whole number from 1');
  }
  return Math.min(Number(text), MAX_LIMIT);
}

/** null: every level. A bare filter names no level at all. */
function parseFilter(text: string | undefined): Level[] | null {
  if (text === undefined) return null;
  const names = text
    .split(',')
    .filter((n) => n.length > 0)
    .map((n) => n.toUpperCase());
  if (!names.every((n) => (LEVELS as readonly string[]).includes(n))) {
    throw badRequest('"filter" is level names N1..N5 joined with ","');
  }
  return [...new Set(names)] as Level[];
}

const ok = (json: unknown): EndpointAnswer => ({ status: 200, json });

/** How many ids the app names in one request for its bookmarks. */
export const ID_WINDOW = 10;

/**
 * The cursor of an `ids` answer, worked out from the request alone. A full window may have
 * more ids after it: its last id is the cursor, where the app's next window starts (the list
 * already shows that one article and skips it). A shorter window was the last one.
 */
function nextIdWindow(named: string[]): string | null {
  return named.length >= ID_WINDOW ? (named[named.length - 1] ?? null) : null;
}

/**
 * `GET ?cursor=&limit=&only-original&filter=` pages the feed; `GET ?ids=` names articles.
 * The listing is public: it reads no token, so a reader whose sign-in has not happened yet
 * (offline start, account service down) still gets the articles.
 */
export function articlesEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'GET') throw methodNotAllowed('GET');
    const query = queryOf(request);
    const ids = singleQuery(query, 'ids');
    if (ids !== undefined) {
      const list = ids.split(',').filter((id) => id.length > 0);
      if (list.length > MAX_IDS || !list.every((id) => ID_PATTERN.test(id))) {
        throw badRequest(`"ids" is up to ${MAX_IDS} article ids joined with ","`);
      }
      const asked = [...new Set(list)];
      const found = asked.length > 0 ? await deps.articles.byIds(asked) : [];
      const byId = new Map(found.map((a) => [a.id, a]));
      const items = asked.flatMap((id) => {
        const stored = byId.get(id);
        const item = stored ? listItem(stored) : null;
        return item ? [item] : [];
      });
      return ok({ items, cursor: nextIdWindow(list) });
    }
    const limit = parseLimit(singleQuery(query, 'limit'));
    const filter = parseFilter(singleQuery(query, 'filter'));
    const cursorText = singleQuery(query, 'cursor');
    const after = cursorText === undefined || cursorText === '' ? null : decodeCursor(cursorText);
    if (filter !== null && filter.length === 0) return ok({ items: [], cursor: null });
    const rows = await deps.articles.page({
      levels: filter !== null && filter.length < LEVELS.length ? filter : null,
      onlyOriginal: query.has('only-original'),
      after,
      limit: limit + 1,
    });
    const more = rows.length > limit;
    const shown = more ? rows.slice(0, limit) : rows;
    const last = shown[shown.length - 1];
    return ok({
      items: shown.flatMap((row) => listItem(row) ?? []),
      cursor: more && last ? encodeCursor({ publishedAt: last.publishedAt, id: last.id }) : null,
    });
  };
}

/** `GET` lists the account's bookmarks in order; `PUT {"id", "saved"}` sets one. */
export function userActionsEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method === 'GET') {
      const uid = await accountOf(deps, request);
      const ids = await deps.bookmarks.list(uid);
      return ok(ids.map((id) => ({ id, saved: true })));
    }
    if (request.method !== 'PUT') throw methodNotAllowed('GET, PUT');
    const uid = await accountOf(deps, request);
    const body = jsonBody(request);
    const { id, saved } = body;
    const extra = Object.keys(body).filter((k) => k !== 'id' && k !== 'saved');
    if (typeof id !== 'string' || !ID_PATTERN.test(id)) {
      throw badRequest('"id" is an article id (1-200 characters of A-Z a-z 0-9 _ -)');
    }
    if (typeof saved !== 'boolean') throw badRequest('"saved" is true or false');
    if (extra.length > 0) throw badRequest(`body must not have "${extra[0]}"`);
    if (saved) await deps.bookmarks.save(uid, id);
    else await deps.bookmarks.remove(uid, id);
    return ok({ id, saved });
  };
}

/** `PUT {"userId"}` deletes the token's own account and everything kept for it. */
export function removeUserEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'PUT') throw methodNotAllowed('PUT');
    const uid = await accountOf(deps, request);
    const { userId } = jsonBody(request);
    if (typeof userId !== 'string' || userId.length > 200) {
      throw badRequest('"userId" is the account id');
    }
    if (userId !== uid) throw permissionDenied('An account can only remove itself');
    // The data goes first: should a step fail, the account still exists and can ask again.
    await deps.bookmarks.removeAll(uid);
    await deps.users.removeUser(uid);
    await deps.authenticator.deleteAccount(uid);
    return ok({ removed: true });
  };
}

/** Turns failures into their answers; a fault is reported and answered without detail. */
export function answering(endpoint: Endpoint, reportFault: (error: unknown) => void): Endpoint {
  return async (request) => {
    try {
      return await endpoint(request);
    } catch (error) {
      if (error instanceof ApiError) {
        return {
          status: error.statusCode,
          json: { error: { code: error.code, message: error.message } },
          headers: error.headers,
        };
      }
      reportFault(error);
      return { status: 500, json: { error: { code: 'INTERNAL', message: 'Internal error' } } };
    }
  };
}
