import type { FastifyInstance } from 'fastify';
import {
  bookmarksAnswer,
  checkBookmarkSave,
  checkRemoval,
  MAX_BOOKMARKS,
  EMPTY_PAGE,
  parseBookmarkChange,
  parseListingQuery,
  REMOVED,
} from '../../../endpoints/core.ts';
import { OBJECT_BODY } from '../../../endpoints/validation.ts';
import { sendKept } from './compression.ts';
import type { RouteContext } from './context.ts';
import { writeLimits } from './write_limits.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Browsers ask again every time (with the tag, so an unchanged page is a 304): a kept or stale
 * listing would hide what was just published, or that the server is out of reach. A CDN
 * (targeted by its own header) may keep a page for seconds and serve it while it asks again.
 */
const LISTING_CACHE_CONTROL = 'no-cache';
const LISTING_CDN_CACHE_CONTROL = 'public, max-age=10, stale-while-revalidate=30';
const OBJECT_SCHEMA = { schema: { body: OBJECT_BODY } } as const;

/** Every value a parsed query string has for a name. */
const valuesOf =
  (query: unknown) =>
  (name: string): string[] => {
    const value = (query as Record<string, unknown>)[name];
    if (value === undefined) return [];
    return Array.isArray(value) ? value.map(String) : [String(value)];
  };

/**
 * The three cloud-function paths: the article listing, bookmarks, removing one's account. Their
 * rules and answers are the endpoint core's, shared with the Cloud Functions.
 */
export async function endpointRoutes(app: FastifyInstance, context: RouteContext) {
  const { stores, accounts, catalogue, user, baseOf } = context;
  const limits = writeLimits(app, context);
  // Public: the listing reads no token, so a reader whose sign-in has not happened yet (offline
  // start, account service down) still gets the articles.
  app.get('/articlesEndpoint-getArticles', async (request, reply) => {
    const asked = parseListingQuery(valuesOf(request.query));
    const base = baseOf(request);
    reply.type(JSON_TYPE);
    if (asked.kind === 'ids') return reply.send(await catalogue.ids(asked.ids, base));
    if (asked.none) return EMPTY_PAGE;
    const { answer, kept, read } = await catalogue.page(asked, base);
    reply
      .header('cache-control', LISTING_CACHE_CONTROL)
      .header('cdn-cache-control', LISTING_CDN_CACHE_CONTROL)
      .header('x-listing-cache', kept ? 'hit' : 'miss');
    // A page the cache did not hold: from a kept run of the listing, or read from the database.
    if (!kept) reply.header('x-listing-run', read ? 'read' : 'kept');
    return sendKept(request, reply, answer);
  });

  app.get('/usersUserActionsEndpoints-actions', async (request, reply) => {
    const account = await user(request);
    reply.type(JSON_TYPE);
    return bookmarksAnswer(await stores.bookmarks.list(account.uid));
  });
  app.put(
    '/usersUserActionsEndpoints-actions',
    { ...OBJECT_SCHEMA, onRequest: limits.onRequest },
    async (request, reply) => {
      const { uid } = limits.caller(request);
      const { id, saved } = parseBookmarkChange(request.body as Record<string, unknown>);
      if (saved) checkBookmarkSave(await stores.bookmarks.save(uid, id, MAX_BOOKMARKS), id);
      else await stores.bookmarks.unsave(uid, id);
      reply.type(JSON_TYPE);
      return { id, saved };
    },
  );
  app.put('/usersUserRemoveEndpoint-removeUser', OBJECT_SCHEMA, async (request, reply) => {
    const account = await user(request);
    checkRemoval(request.body as Record<string, unknown>, account.uid);
    await accounts.remove(account.uid);
    reply.type(JSON_TYPE);
    return REMOVED;
  });
}
