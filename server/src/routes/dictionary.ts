import type { FastifyInstance } from 'fastify';
import {
  eachInFlight,
  LOOKUPS_BODY,
  SHOWN_READING,
  type Lookup,
} from '../../../endpoints/dictionary.ts';
import { searchUpstream } from '../dictionary.ts';
import { badRequest } from '../errors.ts';
import { openWordSearch } from '../language/word_search.ts';
import { singleQuery, type RouteContext } from './context.ts';

/** Questions to the upstream service in flight at once for one question for many words. */
const UPSTREAM_IN_FLIGHT = 8;

/**
 * The word search, from the dictionary file (or an upstream service when one is set): one
 * lookup, or the lookups of a whole article at once, answered in the order asked.
 */
export async function dictionaryRoutes(app: FastifyInstance, { settings }: RouteContext) {
  const words = openWordSearch(settings.dictionaryFile, settings.contentDir, app.log);
  app.addHook('onClose', async () => words.close());
  app.get('/api/v1/search/words', async (request, reply) => {
    const keyword = singleQuery(request.query, 'keyword');
    if (keyword === undefined || keyword.trim().length === 0 || keyword.length > 100) {
      throw badRequest('"keyword" is 1-100 characters');
    }
    // The reading printed over the tapped word, which ranks the entries of that reading first.
    const shown = singleQuery(request.query, 'reading');
    if (shown !== undefined && !SHOWN_READING.test(shown)) {
      throw badRequest('"reading" is kana, up to 50 characters');
    }
    reply.type('application/json; charset=utf-8');
    if (settings.dictionaryUpstream) {
      const data = await searchUpstream(settings.dictionaryUpstream, keyword);
      if (data) return { meta: { status: 200 }, data };
    }
    return reply.send(`{"meta":{"status":200},"data":${words.searchJson(keyword, shown)}}`);
  });

  // The lookups of a whole article, on the cloud-function path the app asks them at.
  app.post<{ Body: { lookups: Lookup[] } }>(
    '/dictionaryEndpoint-lookups',
    { schema: { body: LOOKUPS_BODY } },
    async (request, reply) => {
      const { lookups } = request.body;
      const upstream = settings.dictionaryUpstream;
      const fromUpstream = upstream
        ? await eachInFlight(lookups, UPSTREAM_IN_FLIGHT, (lookup) =>
            searchUpstream(upstream, lookup.keyword),
          )
        : [];
      // The dictionary file's answers are JSON text already: joined, not parsed again.
      const answers = lookups.map((lookup, at) => {
        const found = fromUpstream[at];
        return found ? JSON.stringify(found) : words.searchJson(lookup.keyword, lookup.reading);
      });
      reply.type('application/json; charset=utf-8');
      return reply.send(`{"meta":{"status":200},"data":[${answers.join(',')}]}`);
    },
  );
}
