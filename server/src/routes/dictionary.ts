import type { FastifyInstance } from 'fastify';
import { searchUpstream } from '../dictionary.ts';
import { badRequest } from '../errors.ts';
import { openWordSearch } from '../language/word_search.ts';
import { singleQuery, type RouteContext } from './context.ts';

const SHOWN_READING = /^[\u3041-\u309f\u30a0-\u30ffー]{1,50}$/u;

/** The word search, from the dictionary file (or an upstream service when one is set). */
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
}
