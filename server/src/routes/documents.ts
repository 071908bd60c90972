import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseDocumentPath, type PatchBody } from '../documents.ts';
import type { RouteContext } from './context.ts';
import { writeLimits } from './write_limits.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Documents: `article-feed/<id>` to read, `users/<uid>` to read and merge-write. */
export async function documentRoutes(app: FastifyInstance, context: RouteContext) {
  const { documents, user, baseOf } = context;
  const limits = writeLimits(app, context);
  const documentPath = (request: FastifyRequest): { collection: string; id: string } => {
    const raw = (request.raw.url ?? '').split('?')[0] ?? '';
    return parseDocumentPath(raw.slice('/documents/v1/'.length));
  };
  app.get('/documents/v1/*', async (request, reply) => {
    const account = await user(request);
    const { collection, id } = documentPath(request);
    const answer = await documents.read(collection, id, account.uid, baseOf(request));
    if (typeof answer !== 'string') return answer;
    return reply.type(JSON_TYPE).send(answer);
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
    async (request, reply) => {
      const { collection, id } = documentPath(request);
      const uid = limits.caller(request).uid;
      const answer = await documents.patch(collection, id, uid, request.body as PatchBody);
      return reply.type(JSON_TYPE).send(answer);
    },
  );
}
