// The yardstick for the article endpoint benchmark: the same HTTP stack answering one fixed
// JSON body, read from the file named on the command line.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// fastify lives in the server's own node_modules
const serverRequire = createRequire(new URL('../server/package.json', import.meta.url));
const Fastify = serverRequire(
  'fastify',
) as typeof import('../server/node_modules/fastify/fastify.js').default;

const body = readFileSync(process.argv[2] as string);
const app = Fastify({ logger: false });
app.get('/static', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(body),
);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(
  JSON.stringify({
    event: 'listening',
    port: typeof address === 'object' && address ? address.port : 0,
  }) + '\n',
);
