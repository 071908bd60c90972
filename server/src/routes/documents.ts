import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseDocumentPath, type PatchBody } from '../documents.ts';
import type { RouteContext } from './context.ts';
import { writeLimits } from './write_limits.ts';

/** Documents: `article-feed/<id>` to read, `users/<uid>` to read and merge-write. */
export async function documentRoutes(app: FastifyInstance, context: RouteContext) {
  const { documents, user, baseOf } = context;
  const limits = writeLimits(app, context);
  const documentPath = (request: FastifyRequest): { collection: string; id: string } => {
    const raw = (request.raw.url ?? '').split('?')[0] ?? '';
    return parseDocumentPath(raw.slice('/documents/v1/'.length));
  };
  app.get('/documents/v1/*', async (request) => {
    const account = await user(request);
    const { collection, id } = documentPath(request);
    return documents.read(collection, id, account.uid, baseOf(request));
  });
  app.patch(
    '/documents/v1/*',
    {
      onRequest: limits.onRequest,
      schema: {
        body: {
          type: 'object',
          properties: {
            data: { type: 'object' },
            arrayUnion: { type: 'object' },
            precondition: {
              type: 'object',
              properties: { updateTime: { type: ['string', 'null'] } },
            },
          },
        },
      },
    },
    async (request) => {
      const { collection, id } = documentPath(request);
      return documents.patch(collection, id, limits.caller(request).uid, request.body as PatchBody);
    },
  );
}
