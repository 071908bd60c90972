// Publishing over HTTP for editorial tools: the same pipeline as the publish command, behind the
// server's admin token. Without a configured token the route does not exist: its address answers
// as any unknown one does. The token is checked from the headers, before the body is read.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue } from '../catalogue.ts';
import { ApiError, badRequest, notFound, unauthenticated } from '../errors.ts';
import { type LevelLists, readLevelLists } from '../publishing/level_estimate.ts';
import { prepareArticle, PublishError, storeLocally } from '../publishing/publish.ts';
import { loadTokenizer } from '../publishing/readings.ts';
import { aloneNotice } from '../publishing/second_analyser.ts';
import { useVoteDictionary } from '../publishing/reading_vote.ts';

export interface AdminOptions {
  adminToken: string | null;
  catalogue: Catalogue;
  dataDir: string;
  /** The built dictionary, which the vote between the analysers consults. */
  dictionaryFile: string;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares the bearer token in constant time. */
function authorised(header: string | undefined, token: string): boolean {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return !!match && timingSafeEqual(digest(match[1] as string), digest(token));
}

const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const MAX_TEXT_CHARACTERS = 200_000;
/**
 * The largest request a publication can be: the longest text with every character written as a
 * JSON escape (\uXXXX, six bytes), the largest picture in base64, and the short fields.
 */
export const PUBLISH_BODY_LIMIT =
  MAX_TEXT_CHARACTERS * 6 + Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 4 + 4096;

const publishBody = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: {
    text: { type: 'string', minLength: 1, maxLength: MAX_TEXT_CHARACTERS },
    level: { type: 'string', maxLength: 2 },
    author: { type: 'string', maxLength: 200 },
    published: { type: 'string', maxLength: 40 },
    id: { type: 'string', maxLength: 200 },
    /** The picture as base64 (JPEG, PNG or WebP). */
    image: { type: 'string', maxLength: Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 4 },
    dryRun: { type: 'boolean' },
  },
} as const;

interface PublishBody {
  text: string;
  level?: string;
  author?: string;
  published?: string;
  id?: string;
  image?: string;
  dryRun?: boolean;
}

export async function adminRoutes(app: FastifyInstance, options: AdminOptions): Promise<void> {
  const { adminToken } = options;
  if (adminToken === null) {
    // Publishing is off: every admin address answers as an unknown one does, before its body.
    const absent = async (): Promise<never> => {
      throw notFound();
    };
    app.all('/admin/*', { onRequest: absent }, absent);
    return;
  }
  // The analyser builds its dictionary once, a second of work that holds the process: done
  // before the server takes requests, never in the middle of them.
  await loadTokenizer();
  // The server never installs the second analyser (the publish command does): without it the
  // readings come from kuromoji alone, and that is said once.
  const alone = aloneNotice();
  if (alone) app.log.warn(alone);
  useVoteDictionary(options.dictionaryFile);
  let lists: LevelLists | null = null;
  const levelLists = (): LevelLists => (lists ??= readLevelLists());

  /** Refuses a request without the token before a byte of its body is read. */
  const tokenFirst = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (authorised(request.headers.authorization, adminToken)) return;
    // The body is never read: the connection ends with the answer instead of taking it in.
    reply.header('connection', 'close');
    throw unauthenticated('The admin token is required');
  };

  app.post(
    '/admin/v1/articles',
    { schema: { body: publishBody }, bodyLimit: PUBLISH_BODY_LIMIT, onRequest: tokenFirst },
    async (request, reply) => {
      const body = request.body as PublishBody;
      let image: Buffer | undefined;
      if (body.image !== undefined) {
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body.image)) throw badRequest('"image" must be base64');
        image = Buffer.from(body.image, 'base64');
      }
      try {
        const publication = await prepareArticle(
          {
            text: body.text,
            level: body.level,
            author: body.author,
            published: body.published,
            id: body.id,
            image,
          },
          levelLists,
        );
        if (!body.dryRun) {
          if (await options.catalogue.has(publication.article.id)) {
            throw new ApiError(
              409,
              'ALREADY_EXISTS',
              `an article with the id ${publication.article.id} exists already`,
            );
          }
          await storeLocally(publication, options.catalogue, options.dataDir);
        }
        reply.status(body.dryRun ? 200 : 201);
        return { article: publication.article, report: publication.report };
      } catch (error) {
        if (error instanceof PublishError) throw badRequest(error.message);
        throw error;
      }
    },
  );
}
