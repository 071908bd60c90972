/**
 * The merge of a write into a stored document, from JSON text to JSON text. It imports no code,
 * so that the threads that run it (see merge_workers.ts) load only this.
 */

import type { Json, JsonObject } from './document_answer.ts';

/** The stored size of one document, in bytes of its JSON text. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * Sets a field as the object's own property, whatever its name: a plain assignment to
 * `__proto__` would change the object's prototype instead.
 */
export function setField(target: JsonObject, field: string, value: Json): void {
  Object.defineProperty(target, field, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export const own = (target: object, field: string): boolean => Object.hasOwn(target, field);

/**
 * One text per value, equal for equal values: JSON with every map's fields in code-unit order,
 * so that maps holding the same fields in another order have the same key. A value whose maps
 * already list their fields in that order (what the app writes) is its own JSON text.
 */
export function canonicalKey(value: Json): string {
  return inKeyOrder(value) ? JSON.stringify(value) : sortedKey(value);
}

function inKeyOrder(value: Json): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (Array.isArray(value)) return value.every(inKeyOrder);
  let previous: string | null = null;
  for (const field of Object.keys(value)) {
    if (previous !== null && previous >= field) return false;
    if (!inKeyOrder(value[field] as Json)) return false;
    previous = field;
  }
  return true;
}

function sortedKey(value: Json): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(sortedKey).join(',')}]`;
  const fields = Object.keys(value).sort();
  return `{${fields.map((f) => `${JSON.stringify(f)}:${sortedKey(value[f] as Json)}`).join(',')}}`;
}

/** The values one field array-unions, already checked, each once. */
export interface UnionField {
  field: string;
  values: Json[];
}

/** A write's changes, checked and normalised: fields to set, then values to array-union. */
export interface Changes {
  data: JsonObject;
  unions: UnionField[];
}

/**
 * Adds to `existing` the values it does not hold yet, in their order. Each existing element is
 * looked at once: a primitive by its value, a map or an array by its key, which is worked out
 * only while some new value is still unmatched — linear in the array and the new values.
 */
function unionInto(existing: Json[], values: Json[]): Json[] {
  const missing = new Map<string, Json>();
  for (const value of values) missing.set(canonicalKey(value), value);
  for (const element of existing) {
    if (missing.size === 0) break;
    missing.delete(canonicalKey(element));
  }
  return missing.size === 0 ? existing : [...existing, ...missing.values()];
}

/** The document after a write: `data` merged over the stored fields, then the unions applied. */
export function merged(stored: JsonObject, changes: Changes): JsonObject {
  const result: JsonObject = { ...stored, ...changes.data };
  for (const union of changes.unions) {
    const existing = own(result, union.field) ? result[union.field] : undefined;
    setField(result, union.field, unionInto(Array.isArray(existing) ? existing : [], union.values));
  }
  return result;
}

/**
 * The stored document's text after a write, from the stored text (null: no document yet) and
 * the changes' JSON text; null when the result would be larger than a document may be.
 */
export function mergeText(stored: string | null, changes: string): string | null {
  const current = stored === null ? {} : (JSON.parse(stored) as JsonObject);
  const text = JSON.stringify(merged(current, JSON.parse(changes) as Changes));
  return Buffer.byteLength(text) > MAX_DOCUMENT_BYTES ? null : text;
}
