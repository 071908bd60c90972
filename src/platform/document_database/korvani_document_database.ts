// The document database over the Korvani server's /documents/v1 routes.
import { DateTime } from 'luxon';

import {
  ArrayUnion,
  DocumentDatabaseError,
  MapDocumentSnapshot,
  Timestamp,
  lastSegment,
  toTimestamp,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type WritableValue,
  type WriteData,
} from './document_database_port';
import { networkStatus, type NetworkStatus } from '../network/network_status';

export interface KorvaniDocumentDatabaseOptions {
  /** The server's base address, for example http://127.0.0.1:8080. */
  baseUrl: string;
  /** The signed-in account's identity token, or null when there is none; fails as the client does. */
  getIdToken: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** How many times a read-modify-write is tried before it gives up. */
  maxWriteAttempts?: number;
  network?: NetworkStatus;
}

const SEGMENT = /^[A-Za-z0-9_-]{1,200}$/;

/** Checks a "<collection>/<id>" path before it becomes part of an address. */
export function checkDocumentPath(path: string): void {
  const segments = path.split('/');
  if (segments.length !== 2 || !segments.every((s) => SEGMENT.test(s))) {
    throw new DocumentDatabaseError('invalid-argument', `Invalid document path: ${path}`);
  }
}

interface WireDocument {
  id: string;
  exists: boolean;
  data: Record<string, unknown> | null;
  updateTime: string | null;
}

class KorvaniSnapshot extends MapDocumentSnapshot {
  readonly updateTime: string | null;

  constructor(path: string, fields: DocumentData | undefined, updateTime: string | null) {
    super(path, fields);
    this.updateTime = updateTime;
  }
}

export function decodeWireValue(value: unknown): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map(decodeWireValue);
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === '$timestamp' && typeof record.$timestamp === 'string') {
      return Timestamp.fromIso(record.$timestamp);
    }
    const out: DocumentData = {};
    for (const key of keys) out[key] = decodeWireValue(record[key]);
    return out;
  }
  throw new DocumentDatabaseError('internal', `Unexpected value in a document: ${String(value)}`);
}

export function encodeWireValue(value: WritableValue): unknown {
  if (value instanceof Timestamp || value instanceof Date || DateTime.isDateTime(value)) {
    return { $timestamp: toTimestamp(value).toIso() };
  }
  if (Array.isArray(value)) return value.map(encodeWireValue);
  if (value !== null && typeof value === 'object') {
    if (value instanceof ArrayUnion) {
      throw new DocumentDatabaseError(
        'invalid-argument',
        'An array union is only allowed as a top-level field of a write',
      );
    }
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = encodeWireValue(inner);
    return out;
  }
  return value;
}

function splitWrite(data: WriteData): { data: Record<string, unknown>; arrayUnion?: object } {
  const fields: Record<string, unknown> = {};
  const unions: Record<string, unknown[]> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof ArrayUnion) unions[key] = value.elements.map(encodeWireValue);
    else fields[key] = encodeWireValue(value);
  }
  return Object.keys(unions).length > 0 ? { data: fields, arrayUnion: unions } : { data: fields };
}

const CODES: Record<string, string> = {
  UNAUTHENTICATED: 'unauthenticated',
  PERMISSION_DENIED: 'permission-denied',
  FAILED_PRECONDITION: 'failed-precondition',
  NOT_FOUND: 'not-found',
  INVALID_ARGUMENT: 'invalid-argument',
};

export class KorvaniDocumentDatabase implements DocumentDatabase {
  private readonly options: KorvaniDocumentDatabaseOptions;

  constructor(options: KorvaniDocumentDatabaseOptions) {
    this.options = options;
  }

  doc(path: string): DocumentReference {
    return new KorvaniDocumentReference(this, path);
  }

  collection(name: string): { doc(id: string): DocumentReference } {
    return { doc: (id: string) => this.doc(`${name}/${id}`) };
  }

  get maxWriteAttempts(): number {
    return this.options.maxWriteAttempts ?? 5;
  }

  /** @internal one round trip to the server. */
  async call(path: string, method: 'GET' | 'PATCH', body?: object): Promise<KorvaniSnapshot> {
    checkDocumentPath(path);
    const [collection, id] = path.split('/');
    const url = `${this.options.baseUrl.replace(/\/+$/, '')}/documents/v1/${collection}/${id}`;
    const headers = await requestHeaders(this.options.getIdToken, 'the document database', body);
    const doFetch = this.options.fetch ?? fetch;
    let response: Response;
    try {
      response = await doFetch(url, {
        method,
        headers,
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch (error) {
      (this.options.network ?? networkStatus()).unreachable();
      throw new DocumentDatabaseError('unavailable', `Could not reach the document database`, {
        cause: error,
      });
    }
    (this.options.network ?? networkStatus()).reached();
    const text = await response.text();
    let answer: unknown;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      answer = null;
    }
    if (!response.ok) {
      const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      const wireCode = typeof error?.code === 'string' ? error.code : '';
      const code = CODES[wireCode] ?? (response.status >= 500 ? 'internal' : 'unknown');
      const message =
        typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`;
      throw new DocumentDatabaseError(code, message);
    }
    const doc = answer as WireDocument | null;
    if (!doc || typeof doc.exists !== 'boolean') {
      throw new DocumentDatabaseError('internal', 'Malformed document answer');
    }
    const fields = doc.exists && doc.data ? (decodeWireValue(doc.data) as DocumentData) : undefined;
    return new KorvaniSnapshot(path, fields, doc.updateTime ?? null);
  }
}

class KorvaniDocumentReference implements DocumentReference {
  readonly path: string;
  readonly id: string;
  private readonly database: KorvaniDocumentDatabase;

  constructor(database: KorvaniDocumentDatabase, path: string) {
    this.database = database;
    this.path = path;
    this.id = lastSegment(path);
  }

  get(): Promise<DocumentSnapshot> {
    return this.database.call(this.path, 'GET');
  }

  async set(data: WriteData, _options: { merge: true }): Promise<void> {
    await this.database.call(this.path, 'PATCH', splitWrite(data));
  }

  /** The server answers a write with the document as written. */
  setAndGet(data: WriteData, _options: { merge: true }): Promise<DocumentSnapshot> {
    return this.database.call(this.path, 'PATCH', splitWrite(data));
  }

  async readModifyWrite(
    change: (snapshot: DocumentSnapshot) => WriteData | null,
  ): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      const snapshot = await this.database.call(this.path, 'GET');
      const data = change(snapshot);
      if (data === null) return false;
      try {
        await this.database.call(this.path, 'PATCH', {
          ...splitWrite(data),
          precondition: { updateTime: snapshot.exists ? snapshot.updateTime : null },
        });
        return true;
      } catch (error) {
        const contended =
          error instanceof DocumentDatabaseError && error.code === 'failed-precondition';
        if (!contended) throw error;
        if (attempt >= this.database.maxWriteAttempts) {
          throw new DocumentDatabaseError(
            'aborted',
            `The document ${this.path} kept changing; the write was not made`,
            { cause: error },
          );
        }
      }
    }
  }
}

export function createKorvaniDocumentDatabase(
  options: KorvaniDocumentDatabaseOptions,
): DocumentDatabase {
  return new KorvaniDocumentDatabase(options);
}

/**
 * The headers of a request to one of the server's account stores: the account's identity token
 * and, with a body, its type. A token that cannot be renewed for want of network is the store
 * being out of reach (`unavailable`); any other failure to get one is `unauthenticated`.
 */
export async function requestHeaders(
  getIdToken: () => Promise<string | null>,
  store: string,
  body?: object,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  let token: string | null;
  try {
    token = await getIdToken();
  } catch (error) {
    const offline = (error as { code?: unknown } | null)?.code === 'ERROR_NETWORK_REQUEST_FAILED';
    throw new DocumentDatabaseError(
      offline ? 'unavailable' : 'unauthenticated',
      `No identity token for ${store}`,
      { cause: error },
    );
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body) headers['Content-Type'] = 'application/json';
  return headers;
}
