// The document database over the Firebase web SDK (Cloud Firestore). The SDK is loaded on
// first use, so a build on the local backend does not carry it.
import type { FirebaseApp } from 'firebase/app';
import type * as FirestoreModule from 'firebase/firestore';
import { DateTime } from 'luxon';

import {
  ArrayUnion,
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

/** The part of the SDK this adapter calls. */
export type FirestoreSdk = Pick<
  typeof FirestoreModule,
  'getFirestore' | 'doc' | 'getDoc' | 'setDoc' | 'arrayUnion' | 'runTransaction' | 'Timestamp'
> &
  Partial<
    Pick<
      typeof FirestoreModule,
      | 'initializeFirestore'
      | 'persistentLocalCache'
      | 'connectFirestoreEmulator'
      | 'terminate'
      | 'clearIndexedDbPersistence'
    >
  >;

export interface FirebaseDocumentDatabaseOptions {
  /** The cloud application; the default one when absent. */
  app?: FirebaseApp;
  /** The Firestore emulator to talk to instead ("host:port"). */
  emulator?: string;
  loadSdk?: () => Promise<FirestoreSdk>;
}

type SdkTimestamp = FirestoreModule.Timestamp;

function fromSdkValue(sdk: FirestoreSdk, value: unknown): DocumentValue {
  if (value instanceof sdk.Timestamp) return new Timestamp((value as SdkTimestamp).toMillis());
  if (Array.isArray(value)) return value.map((v) => fromSdkValue(sdk, v));
  if (value !== null && typeof value === 'object') {
    const out: DocumentData = {};
    for (const [key, inner] of Object.entries(value)) out[key] = fromSdkValue(sdk, inner);
    return out;
  }
  return value as DocumentValue;
}

function toSdkValue(sdk: FirestoreSdk, value: WritableValue | ArrayUnion): unknown {
  if (value instanceof ArrayUnion) {
    return sdk.arrayUnion(...value.elements.map((v) => toSdkValue(sdk, v)));
  }
  if (value instanceof Timestamp || value instanceof Date || DateTime.isDateTime(value)) {
    return sdk.Timestamp.fromMillis(toTimestamp(value).millis);
  }
  if (Array.isArray(value)) return value.map((v) => toSdkValue(sdk, v));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = toSdkValue(sdk, inner);
    return out;
  }
  return value;
}

function toSdkData(sdk: FirestoreSdk, data: WriteData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(sdk, value);
  return out;
}

function snapshotOf(
  sdk: FirestoreSdk,
  path: string,
  snap: FirestoreModule.DocumentSnapshot,
): DocumentSnapshot {
  const data = snap.exists() ? (fromSdkValue(sdk, snap.data()) as DocumentData) : undefined;
  return new MapDocumentSnapshot(path, data);
}

/**
 * The Firestore instance, with its cache kept on the device where the platform can (IndexedDB
 * in browsers): reads work offline from the cache and writes made offline wait there, across a
 * reload, until the SDK can send them.
 */
function firestoreOf(sdk: FirestoreSdk, app: FirebaseApp | undefined): FirestoreModule.Firestore {
  const canPersist = typeof indexedDB !== 'undefined';
  if (app && canPersist && sdk.initializeFirestore && sdk.persistentLocalCache) {
    try {
      return sdk.initializeFirestore(app, { localCache: sdk.persistentLocalCache() });
    } catch {
      // Already made (by whoever took it first): use that one.
    }
  }
  return app ? sdk.getFirestore(app) : sdk.getFirestore();
}

export class FirebaseDocumentDatabase implements DocumentDatabase {
  /** The SDK keeps writes made offline and sends them itself: the app queues none. */
  readonly keepsWritesOffline = true;
  private readonly options: FirebaseDocumentDatabaseOptions;
  private loaded: Promise<{ sdk: FirestoreSdk; db: FirestoreModule.Firestore }> | undefined;

  constructor(options: FirebaseDocumentDatabaseOptions = {}) {
    this.options = options;
  }

  /** @internal */
  client(): Promise<{ sdk: FirestoreSdk; db: FirestoreModule.Firestore }> {
    if (!this.loaded) {
      const load = this.options.loadSdk ?? (() => import('firebase/firestore'));
      this.loaded = load().then((sdk) => {
        const db = firestoreOf(sdk, this.options.app);
        const emulator = this.options.emulator;
        if (emulator) {
          if (!sdk.connectFirestoreEmulator)
            throw new Error('This Firestore SDK has no emulator link');
          const at = emulator.lastIndexOf(':');
          sdk.connectFirestoreEmulator(db, emulator.slice(0, at), Number(emulator.slice(at + 1)));
        }
        return { sdk, db };
      });
    }
    return this.loaded;
  }

  /**
   * The SDK clears its cache only while no instance runs on it: the instance is ended (what
   * waits on it fails), the cache cleared, and the next use makes a new instance.
   */
  async clearDeviceCache(): Promise<void> {
    const { sdk, db } = await this.client();
    this.loaded = undefined;
    if (!sdk.terminate || !sdk.clearIndexedDbPersistence) return;
    await sdk.terminate(db);
    await sdk.clearIndexedDbPersistence(db);
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocumentReference(this, path);
  }

  collection(name: string): { doc(id: string): DocumentReference } {
    return { doc: (id: string) => this.doc(`${name}/${id}`) };
  }
}

class FirebaseDocumentReference implements DocumentReference {
  readonly path: string;
  readonly id: string;
  private readonly database: FirebaseDocumentDatabase;

  constructor(database: FirebaseDocumentDatabase, path: string) {
    this.database = database;
    this.path = path;
    this.id = lastSegment(path);
  }

  async get(): Promise<DocumentSnapshot> {
    const { sdk, db } = await this.database.client();
    const snap = await sdk.getDoc(sdk.doc(db, this.path));
    return snapshotOf(sdk, this.path, snap);
  }

  async set(data: WriteData, _options: { merge: true }): Promise<void> {
    const { sdk, db } = await this.database.client();
    await sdk.setDoc(sdk.doc(db, this.path), toSdkData(sdk, data), { merge: true });
  }

  async readModifyWrite(
    change: (snapshot: DocumentSnapshot) => WriteData | null,
  ): Promise<boolean> {
    const { sdk, db } = await this.database.client();
    const ref = sdk.doc(db, this.path);
    // The SDK's transaction re-runs this function when the document changed under it.
    return sdk.runTransaction(db, async (transaction) => {
      const snap = await transaction.get(ref);
      const data = change(snapshotOf(sdk, this.path, snap));
      if (data === null) return false;
      transaction.set(ref, toSdkData(sdk, data), { merge: true });
      return true;
    });
  }
}

export function createFirebaseDocumentDatabase(
  options: FirebaseDocumentDatabaseOptions = {},
): DocumentDatabase {
  return new FirebaseDocumentDatabase(options);
}
