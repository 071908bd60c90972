import type { FastifyInstance } from 'fastify';
import { searchUpstream } from '../dictionary.ts';
import { badRequest } from '../errors.ts';
import { openWordSearch } from '../language/word_search.ts';
import { singleQuery, type RouteContext } from './context.ts';

const SHOWN_READING = /^[\u3041-\u309f\u30a0-\u30ffー]{1,50}$/u;

/** As many lookups as one question for many may name (the words of a long article). */
export const MAX_LOOKUPS = 1000;
/** Questions to the upstream service in flight at once for one question for many words. */
const UPSTREAM_IN_FLIGHT = 8;

/** A tap's lookup: the text looked up and, when the page shows one, the word's reading. */
interface Lookup {
  keyword: string;
  reading?: string;
}

const lookupsBody = {
  type: 'object',
  required: ['lookups'],
  additionalProperties: false,
  properties: {
    lookups: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_LOOKUPS,
      items: {
        type: 'object',
        required: ['keyword'],
        additionalProperties: false,
        properties: {
          keyword: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
          reading: { type: 'string', pattern: SHOWN_READING.source },
        },
      },
    },
  },
} as const;

/**
 * The word search, from the dictionary file (or an upstream service when one is set): one
 * lookup by GET, or the lookups of a whole article by POST, answered in the order asked.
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

  app.post<{ Body: { lookups: Lookup[] } }>(
    '/api/v1/search/words',
    { schema: { body: lookupsBody } },
    async (request, reply) => {
      const { lookups } = request.body;
      const fromUpstream: (string | undefined)[] = [];
      const upstream = settings.dictionaryUpstream;
      if (upstream) {
        let next = 0;
        const worker = async () => {
          while (next < lookups.length) {
            const at = next++;
            const data = await searchUpstream(upstream, (lookups[at] as Lookup).keyword);
            if (data) fromUpstream[at] = JSON.stringify(data);
          }
        };
        await Promise.all(Array.from({ length: UPSTREAM_IN_FLIGHT }, worker));
      }
      const answers = lookups.map(
        (lookup, at) => fromUpstream[at] ?? words.searchJson(lookup.keyword, lookup.reading),
      );
      reply.type('application/json; charset=utf-8');
      return reply.send(`{"meta":{"status":200},"data":[${answers.join(',')}]}`);
    },
  );
}
