import type { FastifyInstance } from 'fastify';
import { searchUpstream } from '../dictionary.ts';
import { badRequest } from '../errors.ts';
import { openWordSearch } from '../language/word_search.ts';
import { singleQuery, type RouteContext } from './context.ts';

/** As many words as one question for many may name (the words of a long article). */
export const MAX_KEYWORDS = 1000;
/** Questions to the upstream service in flight at once for one question for many words. */
const UPSTREAM_IN_FLIGHT = 8;

const keywordsBody = {
  type: 'object',
  required: ['keywords'],
  additionalProperties: false,
  properties: {
    keywords: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_KEYWORDS,
      items: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
    },
  },
} as const;

/**
 * The word search, from the dictionary file (or an upstream service when one is set): one word
 * by GET, or the words of a whole article by POST, answered as `{ word: entries }`.
 */
export async function dictionaryRoutes(app: FastifyInstance, { settings }: RouteContext) {
  const words = openWordSearch(settings.dictionaryFile, settings.contentDir, app.log);
  app.addHook('onClose', async () => words.close());
  app.get('/api/v1/search/words', async (request, reply) => {
    const keyword = singleQuery(request.query, 'keyword');
    if (keyword === undefined || keyword.trim().length === 0 || keyword.length > 100) {
      throw badRequest('"keyword" is 1-100 characters');
    }
    reply.type('application/json; charset=utf-8');
    if (settings.dictionaryUpstream) {
      const data = await searchUpstream(settings.dictionaryUpstream, keyword);
      if (data) return { meta: { status: 200 }, data };
    }
    return reply.send(`{"meta":{"status":200},"data":${words.searchJson(keyword)}}`);
  });

  app.post<{ Body: { keywords: string[] } }>(
    '/api/v1/search/words',
    { schema: { body: keywordsBody } },
    async (request, reply) => {
      const keywords = [...new Set(request.body.keywords)];
      const answers = new Map<string, string>();
      const upstream = settings.dictionaryUpstream;
      if (upstream) {
        let next = 0;
        const worker = async () => {
          while (next < keywords.length) {
            const keyword = keywords[next++] as string;
            const data = await searchUpstream(upstream, keyword);
            if (data) answers.set(keyword, JSON.stringify(data));
          }
        };
        await Promise.all(Array.from({ length: UPSTREAM_IN_FLIGHT }, worker));
      }
      const parts = keywords.map(
        (keyword) => `${JSON.stringify(keyword)}:${answers.get(keyword) ?? words.searchJson(keyword)}`,
      );
      reply.type('application/json; charset=utf-8');
      return reply.send(`{"meta":{"status":200},"data":{${parts.join(',')}}}`);
    },
  );
}
