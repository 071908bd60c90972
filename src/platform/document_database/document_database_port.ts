// The document database port: what the app asks of the cloud document store, nothing more.
//
// Paths are "<collection>/<id>". A read gives a snapshot (id, exists, data map, one field by
// name); a write merges top-level fields into the document and may carry array-union
// transforms; `readModifyWrite` runs a read, a change and a write that only lands when the
// document is still the one that was read (retried when it is not).
import { DateTime } from 'luxon';

/** A stored date-time. Converts to a local date-time. */
export class Timestamp {
  readonly millis: number;

  constructor(millis: number) {
    if (!Number.isFinite(millis)) throw new RangeError(`Invalid timestamp: ${millis}`);
    this.millis = millis;
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }

  static fromDateTime(dateTime: DateTime): Timestamp {
    return new Timestamp(dateTime.toMillis());
  }

  /** Parses an ISO 8601 text; fails with a `RangeError` for anything else. */
  static fromIso(text: string): Timestamp {
    const parsed = DateTime.fromISO(text, { setZone: true });
    if (!parsed.isValid) throw new RangeError(`Invalid timestamp text: ${text}`);
    return new Timestamp(parsed.toMillis());
  }

  /** The instant as a date-time in the process's local zone. */
  toDateTime(): DateTime {
    return DateTime.fromMillis(this.millis);
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  toIso(): string {
    return new Date(this.millis).toISOString();
  }

  toString(): string {
    return `Timestamp(${this.toIso()})`;
  }
}

/** A value as it is read back from the database. */
export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | DocumentValue[]
  | { [field: string]: DocumentValue };

export type DocumentData = { [field: string]: DocumentValue };

/** The array-union transform: adds the elements missing from the field's array. */
export class ArrayUnion {
  readonly elements: readonly WritableValue[];

  constructor(elements: readonly WritableValue[]) {
    this.elements = elements;
  }
}

export function arrayUnion(...elements: WritableValue[]): ArrayUnion {
  return new ArrayUnion(elements);
}

/** A value that may be written: date-times are stored as timestamps. */
export type WritableValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | Date
  | DateTime
  | WritableValue[]
  | { [field: string]: WritableValue };

/** Fields of a merge write; a top-level field may hold an array-union transform. */
export type WriteData = { [field: string]: WritableValue | ArrayUnion };

/** A failure of the database client. Codes follow the cloud database's names. */
export class DocumentDatabaseError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DocumentDatabaseError';
    this.code = code;
  }

  toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** Reading a field that the document does not have. */
export class FieldNotFoundError extends Error {
  readonly field: string;

  constructor(field: string, documentPath: string) {
    super(`field "${field}" does not exist within the document ${documentPath}`);
    this.name = 'FieldNotFoundError';
    this.field = field;
  }

  toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export interface DocumentSnapshot {
  /** The id of the document read (the last segment of its path). */
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by name; fails with `FieldNotFoundError` when the field does not exist. */
  get(field: string): DocumentValue;
}

export interface DocumentReference {
  readonly path: string;
  readonly id: string;
  /** One-time read. */
  get(): Promise<DocumentSnapshot>;
  /** Merge write: creates the document when missing, keeps the fields not named. */
  set(data: WriteData, options: { merge: true }): Promise<void>;
  /**
   * The same merge write, answering the document as it stands after it, in one round trip;
   * absent where the backend answers a write without the document.
   */
  setAndGet?(data: WriteData, options: { merge: true }): Promise<DocumentSnapshot>;
  /**
   * Reads the document, asks `change` for the fields to write (null: write nothing) and merges
   * them only if the document has not changed since the read; otherwise reads and asks again.
   * Completes with whether a write happened.
   */
  readModifyWrite(change: (snapshot: DocumentSnapshot) => WriteData | null): Promise<boolean>;
}

export interface DocumentDatabase {
  /**
   * True when the client keeps writes made offline on the device and sends them itself once
   * the network is back (Cloud Firestore's offline persistence); the app then queues none.
   */
  readonly keepsWritesOffline?: boolean;
  /**
   * Drops what the client keeps on the device (documents read, writes not yet sent), where it
   * keeps any; the client starts anew at its next use. Fails when it cannot (another tab of the
   * app holds the cache).
   */
  clearDeviceCache?(): Promise<void>;
  /** A reference by path: collection name, "/", document id. */
  doc(path: string): DocumentReference;
  /** The same reference by collection and id. */
  collection(name: string): { doc(id: string): DocumentReference };
}

/** A snapshot over a plain data map; the adapters build theirs with it. */
export class MapDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  private readonly fields: DocumentData | undefined;

  constructor(path: string, fields: DocumentData | undefined) {
    this.path = path;
    this.id = lastSegment(path);
    this.fields = fields;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields;
  }

  get(field: string): DocumentValue {
    if (this.fields === undefined || !Object.prototype.hasOwnProperty.call(this.fields, field)) {
      throw new FieldNotFoundError(field, this.path);
    }
    return this.fields[field];
  }
}

export function lastSegment(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/** Turns a written date-time value into a timestamp; other values pass unchanged. */
export function toTimestamp(value: Timestamp | Date | DateTime): Timestamp {
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  return Timestamp.fromDateTime(value);
}

// The client of the default cloud application: installed once at start-up by the backend
// selection, read by `firestoreProvider`.
let installed: DocumentDatabase | undefined;

export function installDocumentDatabase(database: DocumentDatabase): void {
  installed = database;
}

export function defaultDocumentDatabase(): DocumentDatabase {
  if (!installed) throw new Error('No document database is installed');
  return installed;
}
