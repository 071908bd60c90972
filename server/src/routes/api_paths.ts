import type { FastifyInstance } from 'fastify';

/**
 * The family of paths a route belongs to, which the server answers itself (a path of no route
 * of a family gets 404, never the web app's page): its first segment, `/auth/` for
 * `/auth/v1/me`; a one-segment path as it is (`/healthz`); for a function-style path, its group
 * up to the dash (`/articlesEndpoint-` for `/articlesEndpoint-getArticles`). Null for a route of
 * the web app (a wildcard or parameter at the root).
 */
export function apiPrefixOf(url: string): string | null {
  const [, first = '', ...rest] = url.split('/');
  if (first === '' || /[*:]/.test(first)) return null;
  if (rest.length > 0) return `/${first}/`;
  const dash = first.indexOf('-');
  return dash > 0 ? `/${first.slice(0, dash + 1)}` : `/${first}`;
}

/**
 * Watches the routes as they are registered (call before registering any) and answers the
 * prefixes of their families, once the server is ready.
 */
export function watchApiPrefixes(app: FastifyInstance): () => readonly string[] {
  const prefixes = new Set<string>();
  let sorted: string[] | null = null;
  app.addHook('onRoute', (route) => {
    const prefix = apiPrefixOf(route.url);
    if (prefix !== null && !prefixes.has(prefix)) {
      prefixes.add(prefix);
      sorted = null;
    }
  });
  return () => (sorted ??= [...prefixes].sort());
}
