// Publishing over HTTP for editorial tools: the same pipeline as the publish command, behind the
// server's admin token. Without a configured token the route does not exist.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../catalogue.ts';
import { ApiError, badRequest, notFound, unauthenticated } from '../errors.ts';
import { readKanjiLevels } from '../publishing/kanji_levels.ts';
import type { KanjiLevels } from '../publishing/level_estimate.ts';
import { prepareArticle, PublishError, storeLocally } from '../publishing/publish.ts';

export interface AdminOptions {
  adminToken: string | null;
  catalogue: Catalogue;
  dataDir: string;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares the bearer token in constant time. */
function authorised(header: string | undefined, token: string): boolean {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return !!match && timingSafeEqual(digest(match[1] as string), digest(token));
}

const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const publishBody = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: {
    text: { type: 'string', minLength: 1, maxLength: 200_000 },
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
  let levels: KanjiLevels | null = null;
  const kanjiLevels = (): KanjiLevels => (levels ??= readKanjiLevels());

  app.post(
    '/admin/v1/articles',
    { schema: { body: publishBody }, bodyLimit: 16 * 1024 * 1024 },
    async (request, reply) => {
      if (options.adminToken === null) throw notFound();
      if (!authorised(request.headers.authorization, options.adminToken)) {
        throw unauthenticated('The admin token is required');
      }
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
          kanjiLevels,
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
