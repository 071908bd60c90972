import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseDocumentPath, type PatchBody } from '../documents.ts';
import type { RouteContext } from './context.ts';

/** Documents: `article-feed/<id>` to read, `users/<uid>` to read and merge-write. */
export async function documentRoutes(
  app: FastifyInstance,
  { documents, user, baseOf }: RouteContext,
) {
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
      const account = await user(request);
      const { collection, id } = documentPath(request);
      return documents.patch(collection, id, account.uid, request.body as PatchBody);
    },
  );
}
