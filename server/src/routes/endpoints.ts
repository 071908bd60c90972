import type { FastifyInstance } from 'fastify';
import { LEVELS, MAX_LIMIT, type Level } from '../catalogue.ts';
import { badRequest, ID_PATTERN, permissionDenied } from '../errors.ts';
import { singleQuery, type RouteContext } from './context.ts';

const ID_SCHEMA = { type: 'string', pattern: ID_PATTERN.source } as const;
const MAX_IDS = 100;
/** How many ids the app names in one request for its bookmarks. */
const ID_WINDOW = 10;

/**
 * The cursor of an ids answer, worked out from the request alone. A full window of the app's
 * bookmark pages may have more ids after it: its last id is the cursor, where the next window
 * starts (the list already shows that one article and skips it). A shorter window was the last.
 */
function nextIdWindow(named: string[]): string | null {
  return named.length >= ID_WINDOW ? (named[named.length - 1] ?? null) : null;
}

/** The three cloud-function paths: the article listing, bookmarks, removing one's account. */
export async function endpointRoutes(
  app: FastifyInstance,
  { stores, accounts, catalogue, user, baseOf }: RouteContext,
) {
  // Public: the listing reads no token, so a reader whose sign-in has not happened yet (offline
  // start, account service down) still gets the articles.
  app.get('/articlesEndpoint-getArticles', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const base = baseOf(request);
    const ids = singleQuery(query, 'ids');
    reply.type('application/json; charset=utf-8');
    if (ids !== undefined) {
      const list = ids.split(',').filter((id) => id.length > 0);
      if (list.length > MAX_IDS || !list.every((id) => ID_PATTERN.test(id))) {
        throw badRequest(`"ids" is up to ${MAX_IDS} article ids joined with ","`);
      }
      return { items: await catalogue.byIds(list, base), cursor: nextIdWindow(list) };
    }
    const limitText = singleQuery(query, 'limit');
    let limit = MAX_LIMIT;
    if (limitText !== undefined) {
      if (!/^\d{1,6}$/.test(limitText) || Number(limitText) < 1)
        throw badRequest('"limit" is a whole number from 1');
      limit = Math.min(Number(limitText), MAX_LIMIT);
    }
    const filter = singleQuery(query, 'filter');
    let levels: Level[] | null = null;
    if (filter !== undefined) {
      const names = filter
        .split(',')
        .filter((n) => n.length > 0)
        .map((n) => n.toUpperCase());
      if (!names.every((n) => (LEVELS as readonly string[]).includes(n))) {
        throw badRequest('"filter" is level names N1..N5 joined with ","');
      }
      levels = [...new Set(names)] as Level[];
    }
    const cursor = singleQuery(query, 'cursor');
    return reply.send(
      await catalogue.pageJson(
        {
          cursor: cursor === undefined || cursor === '' ? null : cursor,
          limit,
          levels,
          onlyOriginal: 'only-original' in query,
        },
        base,
      ),
    );
  });

  app.get('/usersUserActionsEndpoints-actions', async (request, reply) => {
    const account = await user(request);
    const saved = await stores.bookmarks.list(account.uid);
    reply.type('application/json; charset=utf-8');
    return saved.map((id) => ({ id, saved: true }));
  });
  app.put(
    '/usersUserActionsEndpoints-actions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'saved'],
          additionalProperties: false,
          properties: { id: ID_SCHEMA, saved: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const account = await user(request);
      const { id, saved } = request.body as { id: string; saved: boolean };
      if (saved) await stores.bookmarks.save(account.uid, id);
      else await stores.bookmarks.unsave(account.uid, id);
      reply.type('application/json; charset=utf-8');
      return { id, saved };
    },
  );
  app.put(
    '/usersUserRemoveEndpoint-removeUser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId'],
          properties: { userId: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const account = await user(request);
      const { userId } = request.body as { userId: string };
      if (userId !== account.uid) throw permissionDenied('An account can only remove itself');
      await accounts.remove(account.uid);
      reply.type('application/json; charset=utf-8');
      return { removed: true };
    },
  );
}
