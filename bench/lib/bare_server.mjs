// A bare Fastify with the server's routes (a JSON file of [{ method, url }], from route_table.mts),
// each answering `{ "ok": true }`, and fixed bodies (JSON files named after it, served at
// /static/0, /static/1, ...): what the same framework costs with nothing behind its routes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const serverRequire = createRequire(new URL('../../server/package.json', import.meta.url));
const Fastify = serverRequire('fastify');

const [routesFile, ...bodyFiles] = process.argv.slice(2);
const routes = JSON.parse(readFileSync(routesFile, 'utf8'));
const bodies = bodyFiles.map((file) => readFileSync(file));
const app = Fastify({ logger: false });
for (const { method, url } of routes) {
  // Fastify answers HEAD beside every GET by itself.
  if (method === 'HEAD') continue;
  app.route({ method, url, handler: async () => ({ ok: true }) });
}
app.get('/static/:n', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(bodies[Number(request.params.n)]),
);
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(
  `${JSON.stringify({ event: 'listening', port: app.server.address().port })}\n`,
);
