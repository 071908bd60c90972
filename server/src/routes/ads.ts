import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.ts';
import { adImage, HouseAds } from '../house_ads.ts';
import { singleQuery, type RouteContext } from './context.ts';

/** A house native ad per request (or no fill), and the ads' pictures. */
export async function adRoutes(app: FastifyInstance, { stores, baseOf }: RouteContext) {
  const ads = new HouseAds(stores.houseAds);
  app.get('/ads/v1/native', async (request, reply) => {
    const unit = singleQuery(request.query, 'unit');
    if (unit === undefined || !/^[A-Za-z0-9_.~:/-]{1,200}$/.test(unit))
      throw badRequest('"unit" is an ad unit id');
    const ad = await ads.pick(unit, baseOf(request));
    if (!ad) return reply.status(204).send();
    return ad;
  });
  app.get(
    '/ads/v1/images/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,64}\\.svg$' } },
        },
      },
    },
    async (request, reply) => {
      const svg = adImage((request.params as { name: string }).name);
      if (!svg) throw notFound();
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
    },
  );
}
