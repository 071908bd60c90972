import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';

/** The remote values the app reads at start. */
export async function remoteValueRoutes(app: FastifyInstance, { stores }: RouteContext) {
  app.get('/remote-config/v1', async () => ({ values: await stores.remoteValues.all() }));
}
