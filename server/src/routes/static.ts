import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.ts';
import { ArticleImages } from '../images.ts';
import { loadScriptLibrary } from '../script_library.ts';
import type { RouteContext } from './context.ts';

const IMAGE_PATH = /^articleImages\/(thumbnails\/)?([A-Za-z0-9_-]{1,220}\.(?:jpg|jpeg|png|webp))$/i;

/** The article images and thumbnails and the page's script library, from our own disk. */
export async function staticRoutes(app: FastifyInstance, { settings }: RouteContext) {
  const images = new ArticleImages(settings.dataDir, settings.contentDir);
  const scriptLibrary = loadScriptLibrary();
  app.get('/o/*', async (request, reply) => {
    const raw = ((request.raw.url ?? '').split('?')[0] ?? '').slice('/o/'.length);
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      throw notFound();
    }
    const match = IMAGE_PATH.exec(name);
    if (!match) throw notFound();
    const relative = match[1] ? `thumbnails/${match[2]}` : (match[2] as string);
    const root = images.rootOf(relative);
    if (root === null) throw notFound();
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=86400');
    return reply.sendFile(relative, root);
  });
  app.get(scriptLibrary.path, async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(scriptLibrary.body),
  );
}
