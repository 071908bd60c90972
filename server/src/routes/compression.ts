import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, compress, COMPRESS_FROM_BYTES, type KeptAnswer } from '../compressed.ts';

/** Adds to the Vary header (CORS may have named Origin there). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(String(vary)))
    reply.header('vary', `${String(vary)}, accept-encoding`);
}

/**
 * A kept answer: 304 when the client holds it already, else in the encoding the client accepts,
 * compressed once for every request that asks for it.
 */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
): Promise<FastifyReply> {
  varyOnEncoding(reply);
  const encoding =
    answer.body.length >= COMPRESS_FROM_BYTES
      ? chooseEncoding(request.headers['accept-encoding'])
      : null;
  reply.header('etag', answer.etagOf(encoding));
  if (answer.matches(request.headers['if-none-match'])) return reply.code(304).send();
  if (encoding === null) return reply.send(answer.body);
  return reply.header('content-encoding', encoding).send(await answer.in(encoding));
}

/**
 * Every other JSON answer of 1 KB or more is compressed when the client accepts it. Answers that
 * set their own encoding (the kept pages) and streams (files) are left as they are.
 */
export function registerCompression(app: FastifyInstance): void {
  // Not an async hook: most answers pass through untouched, without a promise of their own.
  app.addHook('onSend', (request, reply, payload, done) => {
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
    if (
      body === null ||
      reply.hasHeader('content-encoding') ||
      Buffer.byteLength(body) < COMPRESS_FROM_BYTES ||
      !String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    ) {
      done(null, payload);
      return;
    }
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    varyOnEncoding(reply);
    if (encoding === null) {
      done(null, payload);
      return;
    }
    compress(Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8'), encoding).then(
      (compressed) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, compressed);
      },
      (error: Error) => done(error),
    );
  });
}
