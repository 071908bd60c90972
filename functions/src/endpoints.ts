import {
  bookmarksAnswer,
  checkBookmarkSave,
  checkRemoval,
  distinctIds,
  EMPTY_PAGE,
  idsAnswer,
  MAX_BOOKMARKS,
  pageAnswer,
  parseBookmarkChange,
  parseListingQuery,
  REMOVED,
  type ListItem,
} from '../../endpoints/core';
import {
  CRASH_REPORTS_BODY,
  MAX_CRASH_BODY_BYTES,
  type CrashReportInput,
} from '../../endpoints/telemetry';
import {
  eachInFlight,
  LOOKUPS_BODY,
  lookupsAnswer,
  type Lookup,
} from '../../endpoints/dictionary';
import {
  INVALID_JSON,
  MAX_BODY_BYTES,
  OBJECT_BODY,
  UNSUPPORTED_TYPE,
} from '../../endpoints/validation';
import { exportFile, parseExportFormat } from '../../endpoints/saved_words_export';
import { parseWordListQuery, wordListAnswer } from '../../endpoints/word_list_import';
import { pagePositionOf, positionOf } from './cursor';
import { ApiError, badRequest, methodNotAllowed, unauthenticated } from './errors';
import { bodyChecker } from './validation';
import {
  instantToIso,
  type CrashReport,
  type EndpointDependencies,
  type StoredArticle,
} from './stores';

export { MAX_IDS, MAX_LIMIT, type ListItem } from '../../endpoints/core';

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
  /** A file sent as it is, its type among the headers (instead of `json`). */
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

export type Endpoint = (request: EndpointRequest) => Promise<EndpointAnswer>;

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

const objectBody = bodyChecker<Record<string, unknown>>(OBJECT_BODY);

/** The JSON object of a request body; anything else is a 4xx. */
function jsonBody(request: EndpointRequest, maxBytes = MAX_BODY_BYTES): Record<string, unknown> {
  if (request.body.length > maxBytes) {
    throw new ApiError(413, 'PAYLOAD_TOO_LARGE', 'Request body is too large');
  }
  if (request.body.length === 0) return objectBody(undefined);
  const type = (header(request, 'content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', UNSUPPORTED_TYPE);
  }
  let value: unknown;
  try {
    value = JSON.parse(request.body.toString('utf8'));
  } catch {
    throw badRequest(INVALID_JSON);
  }
  return objectBody(value);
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
    ...(f.words === undefined ? {} : { words: f.words }),
  };
}

const ok = (json: unknown): EndpointAnswer => ({ status: 200, json });

/**
 * `GET ?cursor=&limit=&only-original&filter=` pages the feed; `GET ?ids=` names articles.
 * The listing is public: it reads no token, so a reader whose sign-in has not happened yet
 * (offline start, account service down) still gets the articles.
 */
export function articlesEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'GET') throw methodNotAllowed('GET');
    const query = queryOf(request);
    const asked = parseListingQuery((name) => query.getAll(name));
    if (asked.kind === 'ids') {
      const wanted = distinctIds(asked.ids);
      const found = wanted.length > 0 ? await deps.articles.byIds(wanted) : [];
      return ok(idsAnswer(asked.ids, found, (article) => article.id, listItem));
    }
    if (asked.none) return ok(EMPTY_PAGE);
    const rows = await deps.articles.page({
      levels: asked.levels,
      onlyOriginal: asked.onlyOriginal,
      after: asked.after === null ? null : pagePositionOf(asked.after),
      limit: asked.limit + 1,
    });
    return ok(pageAnswer(rows, asked.limit, listItem, positionOf));
  };
}

/** `GET` lists the account's bookmarks in order; `PUT {"id", "saved"}` sets one. */
export function userActionsEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method === 'GET') {
      const uid = await accountOf(deps, request);
      return ok(bookmarksAnswer(await deps.bookmarks.list(uid)));
    }
    if (request.method !== 'PUT') throw methodNotAllowed('GET, PUT');
    // The body is read before the account, in the Korvani server's order: a body that is no
    // JSON object is a 400 with or without a token.
    const body = jsonBody(request);
    const uid = await accountOf(deps, request);
    const { id, saved } = parseBookmarkChange(body);
    if (saved) checkBookmarkSave(await deps.bookmarks.save(uid, id, MAX_BOOKMARKS), id);
    else await deps.bookmarks.remove(uid, id);
    return ok({ id, saved });
  };
}

/**
 * `GET ?format=apkg|txt`: the token's account's saved words as an Anki package (the default) or
 * an Anki text file, to download.
 */
export function savedWordsExportEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'GET') throw methodNotAllowed('GET');
    const uid = await accountOf(deps, request);
    const format = parseExportFormat(queryOf(request).get('format') ?? undefined);
    const file = await exportFile(await deps.savedWords.list(uid), format);
    return {
      status: 200,
      bytes: file.bytes,
      headers: {
        'Content-Type': file.type,
        'Content-Disposition': `attachment; filename="${file.name}"`,
        'Access-Control-Expose-Headers': 'Content-Disposition',
      },
    };
  };
}

/**
 * `POST` of a file of known words (its bytes as `application/octet-stream`): the words in it and
 * the fields it names, or why it is not taken. Nothing is kept: the app marks the words.
 */
export function wordListEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'POST') throw methodNotAllowed('POST');
    await accountOf(deps, request);
    const type = (header(request, 'content-type') ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/octet-stream') {
      throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', UNSUPPORTED_TYPE);
    }
    const query = parseWordListQuery(queryOf(request));
    return ok(await wordListAnswer(new Uint8Array(request.body), query));
  };
}

/** `PUT {"userId"}` deletes the token's own account and everything kept for it. */
export function removeUserEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'PUT') throw methodNotAllowed('PUT');
    const body = jsonBody(request);
    const uid = await accountOf(deps, request);
    checkRemoval(body, uid);
    // The data goes first: should a step fail, the account still exists and can ask again.
    await deps.bookmarks.removeAll(uid);
    await deps.users.removeUser(uid);
    await deps.authenticator.deleteAccount(uid);
    return ok(REMOVED);
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

const crashReportsBody = bodyChecker<{ reports: CrashReportInput[] }>(CRASH_REPORTS_BODY);

/** A report as it is kept: what was not sent is null, or no lines. */
const keptReport = (r: CrashReportInput): CrashReport => ({
  fatal: r.fatal,
  message: r.message,
  stack: r.stack ?? null,
  reason: r.reason ?? null,
  logs: r.logs ?? [],
  at: r.at,
});

/**
 * `POST {"reports": [...]}` keeps the web app's crash reports and error records (the format of
 * the Korvani server's /telemetry/v1/crashes) for the retention time, with the token's account.
 */
export function crashReportsEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'POST') throw methodNotAllowed('POST');
    const uid = await accountOf(deps, request);
    const { reports } = crashReportsBody(jsonBody(request, MAX_CRASH_BODY_BYTES));
    const checked = reports.map(keptReport);
    if (checked.length > 0) {
      const receivedAt = (deps.now ?? (() => new Date()))();
      const expireAt = new Date(receivedAt.getTime() + deps.crashReportRetentionDays * DAY_MS);
      await deps.crashReports.add(uid, checked, receivedAt, expireAt);
    }
    return { status: 204 };
  };
}

const lookupsBody = bodyChecker<{ lookups: Lookup[] }>(LOOKUPS_BODY);
/** Questions to the dictionary service in flight at once for one question for many words. */
const LOOKUPS_IN_FLIGHT = 8;

/**
 * `POST {"lookups": [{"keyword", "reading"?}]}` answers each lookup as the word search does, in
 * order (the Korvani server's /dictionaryEndpoint-lookups), from the dictionary service. Public,
 * as the word search is.
 */
export function wordLookupsEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'POST') throw methodNotAllowed('POST');
    const { lookups } = lookupsBody(jsonBody(request));
    const dictionary = deps.dictionary;
    if (!dictionary) throw new ApiError(503, 'UNAVAILABLE', 'No dictionary service is set');
    const answers = await eachInFlight(lookups, LOOKUPS_IN_FLIGHT, (lookup) =>
      dictionary.search(lookup.keyword, lookup.reading),
    );
    return ok(lookupsAnswer(answers));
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
