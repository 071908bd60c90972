// Typed field readers over a document snapshot.
import {
  Timestamp,
  type DocumentSnapshot,
  type DocumentValue,
} from '../../../platform/document_database/document_database_port';

/** A field that a document must have and does not; its text starts with "Exception: ". */
export class MissingFieldException extends Error {
  constructor(key: string, documentId: string) {
    super(`Could not find key ${key} in document ${documentId}`);
    this.name = 'Exception';
  }

  toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type FieldType<T> = {
  name: string;
  is: (value: DocumentValue) => value is DocumentValue & T;
};

export const stringField: FieldType<string> = {
  name: 'String',
  is: (value): value is string => typeof value === 'string',
};

export const timestampField: FieldType<Timestamp> = {
  name: 'Timestamp',
  is: (value): value is Timestamp => value instanceof Timestamp,
};

function typeName(value: DocumentValue): string {
  if (value instanceof Timestamp) return 'Timestamp';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return 'Map';
  return typeof value;
}

export class DocReaderExtension {
  private readonly snapshot: DocumentSnapshot;

  constructor(snapshot: DocumentSnapshot) {
    this.snapshot = snapshot;
  }

  getValue<T>(key: string, type: FieldType<T>): T {
    const value = this.snapshot.data()?.[key];
    if (value === undefined || value === null) {
      throw new MissingFieldException(key, this.snapshot.id);
    }
    if (!type.is(value)) {
      throw new TypeError(`'${typeName(value)}' is not a subtype of type '${type.name}' (${key})`);
    }
    return value;
  }

  getString(key: string): string {
    return this.getValue(key, stringField);
  }

  getTimestamp(): Timestamp {
    return this.getValue('publishedAt', timestampField);
  }
}
