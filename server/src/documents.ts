import type { Catalogue } from './catalogue.ts';
import {
  missingDocument,
  type DocumentAnswer,
  type Json,
  type JsonObject,
} from './document_answer.ts';
import {
  ARTICLE_FEED,
  KNOWN_WORDS,
  MAX_KNOWN_WORD_KEYS,
  parseInstant,
  USERS,
} from '../../endpoints/wire.ts';
import { ApiError, badRequest, ID_PATTERN, permissionDenied } from './errors.ts';
import {
  canonicalKey,
  MAX_DOCUMENT_BYTES,
  mergeText,
  own,
  setField,
  type UnionField,
} from './document_merge.ts';
import type { MergeWorkers } from './merge_workers.ts';
import { inOwnTurn } from './own_turn.ts';
import type { DocumentStore, StoredDocument } from './stores/document_store.ts';

export type { DocumentAnswer, Json, JsonObject } from './document_answer.ts';

const MAX_DEPTH = 20;
export { MAX_DOCUMENT_BYTES };
/** How many values one write may array-union, over all its fields. */
export const MAX_UNION_VALUES = 500;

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
      setField(out, key, normaliseValue((value as Record<string, unknown>)[key], depth + 1));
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

/** A write's changes, checked and normalised before the document is read. */
interface Patch {
  /** The changes (data, then unions) as JSON text, for the merge. */
  changes: string;
  /** undefined: no precondition; null: the document must not exist. */
  expected: string | null | undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a write's body: its shapes, the number of values it array-unions, and that what it
 * brings fits into a document, all before any document is read or compared.
 */
export function parsePatch(body: PatchBody): Patch {
  const rawData = body.data ?? {};
  const rawUnion = body.arrayUnion ?? {};
  if (!isObject(rawData)) throw badRequest('"data" must be an object');
  if (!isObject(rawUnion)) throw badRequest('"arrayUnion" must be an object of arrays');
  let count = 0;
  for (const field of Object.keys(rawUnion)) {
    const values = rawUnion[field];
    if (!Array.isArray(values)) throw badRequest(`"arrayUnion.${field}" must be an array`);
    if (own(rawData, field)) throw badRequest(`"${field}" cannot be both set and array-unioned`);
    count += values.length;
  }
  if (count > MAX_UNION_VALUES) {
    throw badRequest(`One write may array-union at most ${MAX_UNION_VALUES} values`);
  }
  const data = normaliseValue(rawData) as JsonObject;
  const union = normaliseValue(rawUnion) as Record<string, Json[]>;
  const dataText = JSON.stringify(data);
  let bytes = Buffer.byteLength(dataText);
  const unions: UnionField[] = [];
  for (const field of Object.keys(union)) {
    const values: Json[] = [];
    const seen = new Set<string>();
    for (const value of union[field] as Json[]) {
      const key = canonicalKey(value);
      if (seen.has(key)) continue;
      seen.add(key);
      values.push(value);
      bytes += Buffer.byteLength(key) + 1;
    }
    unions.push({ field, values });
  }
  if (bytes > MAX_DOCUMENT_BYTES) throw tooLarge();
  let expected: string | null | undefined;
  if (body.precondition !== undefined && body.precondition !== null) {
    const given = body.precondition.updateTime;
    const time = parseInstant(given);
    if (given !== null && time === null) {
      throw badRequest('"precondition.updateTime" is an ISO 8601 instant or null');
    }
    expected = time === null ? null : time.toISOString();
  }
  return { changes: `{"data":${dataText},"unions":${JSON.stringify(unions)}}`, expected };
}

const tooLarge = (): ApiError =>
  badRequest(`A document holds at most ${MAX_DOCUMENT_BYTES / (1024 * 1024)} MiB`);

export class Documents {
  constructor(
    private readonly store: DocumentStore,
    private readonly catalogue: Catalogue,
    private readonly merges: MergeWorkers,
  ) {}

  private checkAccess(collection: string, id: string, uid: string, write: boolean): void {
    if (collection === ARTICLE_FEED) {
      if (write) throw permissionDenied('Articles are read-only');
      return;
    }
    if ((collection === USERS || collection === KNOWN_WORDS) && id === uid) return;
    throw permissionDenied();
  }

  /** The document answer; a user document's as JSON text, made from its stored text as it is. */
  async read(
    collection: string,
    id: string,
    uid: string,
    imageBase: string,
  ): Promise<DocumentAnswer | string> {
    this.checkAccess(collection, id, uid, false);
    if (collection === ARTICLE_FEED) return this.catalogue.feedDocument(id, imageBase);
    return answerText(id, await this.store.get(collection, id));
  }

  /**
   * Applies a write. Everything that does not depend on the stored document is checked first;
   * the merge itself is linear in the document and the write, runs on a merge thread, and
   * (but for a writer that kept losing the race) outside the store's transaction (the store writes it only if the document did not change
   * meanwhile).
   */
  async patch(collection: string, id: string, uid: string, body: PatchBody): Promise<string> {
    this.checkAccess(collection, id, uid, true);
    if (collection === KNOWN_WORDS) checkKnownWords(body);
    const patch = await inOwnTurn(() => parsePatch(body));
    return this.store.update(collection, id, async (stored, inline) => {
      const seen = stored?.updateTime ?? null;
      if (patch.expected !== undefined && seen !== patch.expected) {
        throw new ApiError(409, 'FAILED_PRECONDITION', 'The document changed since it was read');
      }
      // Inside the store's transaction (a writer that kept losing the race) the merge is done
      // here and at once.
      const text = inline
        ? mergeText(stored?.data ?? null, patch.changes)
        : await this.merges.merge(stored?.data ?? null, patch.changes);
      if (text === null) throw tooLarge();
      // Every write gets a later time than the one before it, so a precondition always sees a change.
      let time = Date.now();
      if (seen !== null) time = Math.max(time, Date.parse(seen) + 1);
      const updateTime = new Date(time).toISOString();
      return { data: text, updateTime, result: answerText(id, { data: text, updateTime }) };
    });
  }
}

/**
 * A `known-words` document holds two lists of word keys, `known` and `unknown`, and nothing
 * else: a write sets either list whole.
 */
function checkKnownWords(body: PatchBody): void {
  const data = body.data ?? {};
  if (body.arrayUnion !== undefined || !isObject(data)) {
    throw badRequest('A known-words write sets "known" and "unknown", lists of word keys');
  }
  for (const [field, value] of Object.entries(data)) {
    if (field !== 'known' && field !== 'unknown') {
      throw badRequest(`A known-words document holds "known" and "unknown", not "${field}"`);
    }
    const keys =
      Array.isArray(value) &&
      value.length <= MAX_KNOWN_WORD_KEYS &&
      value.every((k) => typeof k === 'string' && k.length > 0 && k.length <= 100);
    if (!keys) {
      throw badRequest(
        `"${field}" is a list of at most ${MAX_KNOWN_WORD_KEYS} word keys of 1-100 characters`,
      );
    }
  }
}

/** The document answer as JSON text, with the stored text put in as it is. */
function answerText(id: string, stored: StoredDocument | undefined): string {
  if (!stored) return JSON.stringify(missingDocument(id));
  const updateTime = JSON.stringify(stored.updateTime);
  return `{"id":${JSON.stringify(id)},"exists":true,"data":${stored.data},"updateTime":${updateTime}}`;
}
