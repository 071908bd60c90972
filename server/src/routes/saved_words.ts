import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, ID_PATTERN } from '../../../endpoints/core.ts';
import {
  checkOwnWords,
  checkWordWrite,
  MAX_SAVED_WORDS,
  parseLimit,
  parsePageQuery,
  parseReviewWrite,
  parseUntil,
  parseSavedWord,
} from '../../../endpoints/saved_words.ts';
import { exportFile, parseExportFormat } from '../../../endpoints/saved_words_export.ts';
import type { SavedWord } from '../../../endpoints/saved_words.ts';
import { OBJECT_BODY } from '../../../endpoints/validation.ts';
import { singleQuery } from './context.ts';
import type { RouteContext } from './context.ts';
import { writeLimits } from './write_limits.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const PREFIX = '/saved-words/v1/users/:uid';
const OBJECT_SCHEMA = { schema: { body: OBJECT_BODY } } as const;

type Params = { uid: string; id?: string; reviewId?: string };

function idParam(value: string | undefined, name: string): string {
  if (value === undefined || !ID_PATTERN.test(value)) {
    throw badRequest(`the ${name} is 1-200 characters of A-Z a-z 0-9 _ -`);
  }
  return value;
}

/**
 * An account's saved words and the logs of their reviews, under `users/<uid>`: readable and
 * writable by that account alone, as its document is.
 */
export async function savedWordRoutes(app: FastifyInstance, context: RouteContext) {
  const { stores, user } = context;
  const limits = writeLimits(app, context);
  /** The signed-in account, when it is the one the path names. */
  const reader = async (request: FastifyRequest): Promise<string> => {
    const { uid } = await user(request);
    checkOwnWords((request.params as Params).uid, uid);
    return uid;
  };
  const writer = (request: FastifyRequest): string => {
    const { uid } = limits.caller(request);
    checkOwnWords((request.params as Params).uid, uid);
    return uid;
  };
  const wordId = (request: FastifyRequest) => idParam((request.params as Params).id, 'word id');

  app.get(`${PREFIX}/words`, async (request, reply) => {
    const uid = await reader(request);
    const list = await stores.savedWords.listJson(uid);
    return reply.type(JSON_TYPE).send(`{"words":${list}}`);
  });
  // A page of the words, newest first: `limit`, `after` (the `next` of the page before), `q`.
  app.get(`${PREFIX}/word-pages`, async (request, reply) => {
    const uid = await reader(request);
    const query = parsePageQuery({
      limit: singleQuery(request.query, 'limit'),
      after: singleQuery(request.query, 'after'),
      q: singleQuery(request.query, 'q'),
    });
    const { json, next } = await stores.savedWords.pageJson(uid, query);
    return reply.type(JSON_TYPE).send(`{"words":${json},"next":${JSON.stringify(next)}}`);
  });
  app.get(`${PREFIX}/words/:id`, async (request, reply) => {
    const uid = await reader(request);
    const id = wordId(request);
    const json = await stores.savedWords.getJson(uid, id);
    if (json === null) checkWordWrite('no-word', id);
    return reply.type(JSON_TYPE).send(`{"word":${json}}`);
  });
  // The words due by `until`: how many, and the first `limit` (0 for the count alone).
  app.get(`${PREFIX}/due-words`, async (request, reply) => {
    const uid = await reader(request);
    const until = parseUntil(singleQuery(request.query, 'until'));
    const limit = parseLimit(singleQuery(request.query, 'limit'), 0);
    const { count, json } = await stores.savedWords.dueJson(uid, until, limit);
    return reply.type(JSON_TYPE).send(`{"count":${count},"words":${json}}`);
  });
  app.get(`${PREFIX}/reviews`, async (request, reply) => {
    const uid = await reader(request);
    const list = await stores.savedWords.reviewsJson(uid);
    return reply.type(JSON_TYPE).send(`{"reviews":${list}}`);
  });
  // The words as an Anki package (`format=apkg`, the default) or an Anki text file (`txt`).
  app.get(`${PREFIX}/export`, async (request, reply) => {
    const uid = await reader(request);
    const format = parseExportFormat(singleQuery(request.query, 'format'));
    const words = JSON.parse(await stores.savedWords.listJson(uid)) as SavedWord[];
    const file = await exportFile(words, format);
    return reply
      .type(file.type)
      .header('content-disposition', `attachment; filename="${file.name}"`)
      .header('cache-control', 'no-store')
      .send(Buffer.from(file.bytes));
  });
  app.put(
    `${PREFIX}/words/:id`,
    { ...OBJECT_SCHEMA, onRequest: limits.onRequest },
    async (request, reply) => {
      const uid = writer(request);
      const id = wordId(request);
      const word = parseSavedWord(request.body, id);
      checkWordWrite(await stores.savedWords.put(uid, word, MAX_SAVED_WORDS), id);
      return reply.type(JSON_TYPE).send({ id });
    },
  );
  app.delete(`${PREFIX}/words/:id`, { onRequest: limits.onRequest }, async (request, reply) => {
    const uid = writer(request);
    await stores.savedWords.remove(uid, wordId(request));
    return reply.code(204).send();
  });
  app.put(
    `${PREFIX}/words/:id/reviews/:reviewId`,
    { ...OBJECT_SCHEMA, onRequest: limits.onRequest },
    async (request, reply) => {
      const uid = writer(request);
      const id = wordId(request);
      const reviewId = idParam((request.params as Params).reviewId, 'review id');
      const write = parseReviewWrite(request.body, id);
      if (write.log.id !== reviewId) throw badRequest('"log.id" is the id of the review written');
      checkWordWrite(await stores.savedWords.review(uid, id, write), id);
      return reply.type(JSON_TYPE).send({ id: reviewId });
    },
  );
}
