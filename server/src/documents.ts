import { isDeepStrictEqual } from 'node:util';
import type { Catalogue } from './catalogue.ts';
import {
  missingDocument,
  type DocumentAnswer,
  type Json,
  type JsonObject,
} from './document_answer.ts';
import { ARTICLE_FEED, parseInstant, USERS } from '../../endpoints/wire.ts';
import { ApiError, badRequest, ID_PATTERN, permissionDenied } from './errors.ts';
import type { DocumentStore, StoredDocument } from './stores/document_store.ts';

export type { DocumentAnswer, Json, JsonObject } from './document_answer.ts';

const MAX_DEPTH = 20;

/** Checks a value and rewrites every {"$timestamp"} into one canonical UTC form. */
export function normaliseValue(value: unknown, depth = 0): Json {
  if (depth > MAX_DEPTH) throw badRequest('Values are nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest('Numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => normaliseValue(v, depth + 1));
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.includes('$timestamp')) {
      const time = parseInstant((value as Record<string, unknown>).$timestamp);
      if (keys.length !== 1 || time === null) {
        throw badRequest('A timestamp is {"$timestamp": "<ISO 8601 instant>"}');
      }
      return { $timestamp: time.toISOString() };
    }
    const out: JsonObject = {};
    for (const key of keys) {
      if (key.length === 0 || key.length > 1500)
        throw badRequest('Field names are 1-1500 characters');
      out[key] = normaliseValue((value as Record<string, unknown>)[key], depth + 1);
    }
    return out;
  }
  throw badRequest('Unsupported value');
}

/** The two path segments of /documents/v1/<collection>/<id>, checked; anything else is a 400. */
export function parseDocumentPath(rawPath: string): { collection: string; id: string } {
  const segments = rawPath.split('/');
  if (segments.length !== 2) throw badRequest('A document path is <collection>/<id>');
  let decoded: string[];
  try {
    decoded = segments.map((s) => decodeURIComponent(s));
  } catch {
    throw badRequest('A document path is <collection>/<id>');
  }
  const [collection, id] = decoded as [string, string];
  if (!ID_PATTERN.test(collection) || !ID_PATTERN.test(id)) {
    throw badRequest('Collection and document ids are 1-200 characters of A-Z a-z 0-9 _ -');
  }
  return { collection, id };
}

export interface PatchBody {
  data?: unknown;
  arrayUnion?: unknown;
  precondition?: { updateTime?: unknown };
}

export class Documents {
  constructor(
    private readonly store: DocumentStore,
    private readonly catalogue: Catalogue,
  ) {}

  private checkAccess(collection: string, id: string, uid: string, write: boolean): void {
    if (collection === ARTICLE_FEED) {
      if (write) throw permissionDenied('Articles are read-only');
      return;
    }
    if (collection === USERS && id === uid) return;
    throw permissionDenied();
  }

  async read(
    collection: string,
    id: string,
    uid: string,
    imageBase: string,
  ): Promise<DocumentAnswer> {
    this.checkAccess(collection, id, uid, false);
    if (collection === ARTICLE_FEED) return this.catalogue.feedDocument(id, imageBase);
    return answerOf(id, await this.store.get(collection, id));
  }

  async patch(
    collection: string,
    id: string,
    uid: string,
    body: PatchBody,
  ): Promise<DocumentAnswer> {
    this.checkAccess(collection, id, uid, true);
    const data = normaliseValue(body.data ?? {});
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw badRequest('"data" must be an object');
    }
    const unionRaw = normaliseValue(body.arrayUnion ?? {});
    if (typeof unionRaw !== 'object' || unionRaw === null || Array.isArray(unionRaw)) {
      throw badRequest('"arrayUnion" must be an object of arrays');
    }
    for (const [field, values] of Object.entries(unionRaw)) {
      if (!Array.isArray(values)) throw badRequest(`"arrayUnion.${field}" must be an array`);
      if (field in data) throw badRequest(`"${field}" cannot be both set and array-unioned`);
    }
    const hasPrecondition = body.precondition !== undefined && body.precondition !== null;
    let expected: string | null = null;
    if (hasPrecondition) {
      const given = body.precondition?.updateTime;
      const time = parseInstant(given);
      if (given !== null && time === null) {
        throw badRequest('"precondition.updateTime" is an ISO 8601 instant or null');
      }
      expected = time === null ? null : time.toISOString();
    }

    return this.store.update(collection, id, (stored) => {
      const current = answerOf(id, stored);
      if (hasPrecondition && current.updateTime !== expected) {
        throw new ApiError(409, 'FAILED_PRECONDITION', 'The document changed since it was read');
      }
      const merged: JsonObject = { ...(current.data ?? {}), ...data };
      for (const [field, values] of Object.entries(unionRaw as Record<string, Json[]>)) {
        const existing = merged[field];
        const array: Json[] = Array.isArray(existing) ? [...existing] : [];
        for (const value of values) {
          if (!array.some((item) => isDeepStrictEqual(item, value))) array.push(value);
        }
        merged[field] = array;
      }
      const text = JSON.stringify(merged);
      if (Buffer.byteLength(text) > 1024 * 1024) throw badRequest('A document holds at most 1 MiB');
      // Every write gets a later time than the one before it, so a precondition always sees a change.
      let time = Date.now();
      if (current.updateTime !== null) time = Math.max(time, Date.parse(current.updateTime) + 1);
      const updateTime = new Date(time).toISOString();
      return {
        data: text,
        updateTime,
        result: { id, exists: true, data: merged, updateTime },
      };
    });
  }
}

function answerOf(id: string, stored: StoredDocument | undefined): DocumentAnswer {
  if (!stored) return missingDocument(id);
  return {
    id,
    exists: true,
    data: JSON.parse(stored.data) as JsonObject,
    updateTime: stored.updateTime,
  };
}
