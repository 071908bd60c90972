// The yardstick of the endpoint benchmarks: the same Fastify the server runs, answering fixed
// bodies (JSON files named on the command line, served at /static/0, /static/1, ...), and the
// same /healthz as the server's.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const serverRequire = createRequire(new URL('../../server/package.json', import.meta.url));
const Fastify = serverRequire('fastify');

const bodies = process.argv.slice(2).map((file) => readFileSync(file));
const app = Fastify({ logger: false });
app.get('/static/:n', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(bodies[Number(request.params.n)]),
);
app.get('/healthz', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(
  `${JSON.stringify({ event: 'listening', port: app.server.address().port })}\n`,
);
