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
import { pagePositionOf, positionOf } from './cursor';
import { ApiError, badRequest, methodNotAllowed, unauthenticated } from './errors';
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
  headers?: Record<string, string>;
}

export type Endpoint = (request: EndpointRequest) => Promise<EndpointAnswer>;

export const MAX_BODY_BYTES = 1024 * 1024;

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

/** The JSON object of a request body; anything else is a 4xx. */
function jsonBody(request: EndpointRequest, maxBytes = MAX_BODY_BYTES): Record<string, unknown> {
  if (request.body.length > maxBytes) {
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
    const uid = await accountOf(deps, request);
    const { id, saved } = parseBookmarkChange(jsonBody(request));
    if (saved) checkBookmarkSave(await deps.bookmarks.save(uid, id, MAX_BOOKMARKS), id);
    else await deps.bookmarks.remove(uid, id);
    return ok({ id, saved });
  };
}

/** `PUT {"userId"}` deletes the token's own account and everything kept for it. */
export function removeUserEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'PUT') throw methodNotAllowed('PUT');
    const uid = await accountOf(deps, request);
    checkRemoval(jsonBody(request), uid);
    // The data goes first: should a step fail, the account still exists and can ask again.
    await deps.bookmarks.removeAll(uid);
    await deps.users.removeUser(uid);
    await deps.authenticator.deleteAccount(uid);
    return ok(REMOVED);
  };
}

export const MAX_CRASH_REPORTS = 50;
/** A full batch of reports as the app trims them (about 60 KB each), with room to spare. */
export const MAX_CRASH_BODY_BYTES = 4 * 1024 * 1024;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

function crashReport(value: unknown, at: number): CrashReport {
  const bad = (what: string) => badRequest(`reports[${at}]: ${what}`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw bad('a report is an object');
  }
  const r = value as Record<string, unknown>;
  const known = ['fatal', 'message', 'stack', 'reason', 'logs', 'at'];
  const extra = Object.keys(r).find((key) => !known.includes(key));
  if (extra !== undefined) throw bad(`"${extra}" is not a report field`);
  const optionalText = (key: string, max: number): string | null => {
    const v = r[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string' || v.length > max) throw bad(`"${key}" is text of at most ${max}`);
    return v;
  };
  if (typeof r.fatal !== 'boolean') throw bad('"fatal" is true or false');
  if (typeof r.message !== 'string' || r.message.length > 20_000) {
    throw bad('"message" is text of at most 20000');
  }
  if (typeof r.at !== 'string' || !ISO_DATE_TIME.test(r.at) || Number.isNaN(Date.parse(r.at))) {
    throw bad('"at" is an ISO 8601 date-time');
  }
  const logs = r.logs ?? [];
  if (
    !Array.isArray(logs) ||
    logs.length > 200 ||
    !logs.every((line) => typeof line === 'string' && line.length <= 5_000)
  ) {
    throw bad('"logs" is up to 200 lines of at most 5000');
  }
  return {
    fatal: r.fatal,
    message: r.message,
    stack: optionalText('stack', 100_000),
    reason: optionalText('reason', 20_000),
    logs: logs as string[],
    at: r.at,
  };
}

/**
 * `POST {"reports": [...]}` keeps the web app's crash reports and error records (the format of
 * the Korvani server's /telemetry/v1/crashes) for the retention time, with the token's account.
 */
export function crashReportsEndpoint(deps: EndpointDependencies): Endpoint {
  return async (request) => {
    if (request.method !== 'POST') throw methodNotAllowed('POST');
    const uid = await accountOf(deps, request);
    const body = jsonBody(request, MAX_CRASH_BODY_BYTES);
    const { reports } = body;
    if (!Array.isArray(reports) || reports.length > MAX_CRASH_REPORTS) {
      throw badRequest(`"reports" is a list of up to ${MAX_CRASH_REPORTS} reports`);
    }
    const extra = Object.keys(body).find((key) => key !== 'reports');
    if (extra !== undefined) throw badRequest(`body must not have "${extra}"`);
    const checked = reports.map(crashReport);
    if (checked.length > 0) {
      const receivedAt = (deps.now ?? (() => new Date()))();
      const expireAt = new Date(receivedAt.getTime() + deps.crashReportRetentionDays * DAY_MS);
      await deps.crashReports.add(uid, checked, receivedAt, expireAt);
    }
    return { status: 204 };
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
