import type { FastifyInstance } from 'fastify';
import {
  MAX_WORD_LIST_BYTES,
  parseWordListQuery,
  wordListAnswer,
} from '../../../endpoints/word_list_import.ts';
import { UNSUPPORTED_TYPE } from '../../../endpoints/validation.ts';
import { ApiError } from '../errors.ts';
import type { RouteContext } from './context.ts';
import { writeLimits } from './write_limits.ts';

const FILE_TYPE = 'application/octet-stream';

/**
 * Reading a file of known words for the signed-in reader: the body is the file, as it is. It
 * counts as a write (the work is the reader's), and nothing is kept: the app marks the words.
 */
export async function wordListRoutes(app: FastifyInstance, context: RouteContext) {
  const limits = writeLimits(app, context);
  // The file's bytes, whatever it holds; one byte over the limit is still read, so that the
  // answer is the reader's message with the limit, not the framework's.
  app.addContentTypeParser(
    FILE_TYPE,
    { parseAs: 'buffer', bodyLimit: MAX_WORD_LIST_BYTES + 1 },
    (_request, body, done) => done(null, body),
  );
  app.post(
    '/known-words/v1/word-list',
    { bodyLimit: MAX_WORD_LIST_BYTES + 1, onRequest: limits.onRequest },
    async (request, reply) => {
      limits.caller(request);
      if (!Buffer.isBuffer(request.body)) {
        throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', `${UNSUPPORTED_TYPE}: send the file as ${FILE_TYPE}`);
      }
      const query = parseWordListQuery(new URL(request.url, 'http://server').searchParams);
      return reply.send(await wordListAnswer(new Uint8Array(request.body), query));
    },
  );
}
