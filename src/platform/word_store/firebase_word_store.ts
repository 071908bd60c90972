// The saved-word store over Cloud Firestore: `users/<uid>/words/<id>`, one document per word in
// the wire's shape, and `users/<uid>/reviews/<id>`, one per review log. It shares the document
// database's Firestore instance (its cache and its emulator link).
import type * as FirestoreModule from 'firebase/firestore';

import {
  DocumentDatabaseError,
  type DocumentDatabase,
} from '../document_database/document_database_port';
import { FirebaseDocumentDatabase } from '../document_database/firebase_document_database';
import { downloadExport } from './export_download';
import { uploadWordList, wordListQuery } from './word_list_upload';
import type {
  ExportedFile,
  ReviewWrite,
  SavedWord,
  WordListFile,
  WordListRead,
  WordStore,
} from './word_store_port';

type Sdk = typeof FirestoreModule;

/** Where the export files are made: the functions' host, and the reader's identity token. */
export interface FirebaseExportOptions {
  functionsHost: () => string;
  getIdToken: () => Promise<string | null>;
}

export class FirebaseWordStore implements WordStore {
  private sdk: Promise<Sdk> | undefined;

  constructor(
    private readonly database: FirebaseDocumentDatabase,
    private readonly exports: FirebaseExportOptions,
  ) {}

  /** The functions make the file from what Firestore holds (the token names the account). */
  async exportFile(_uid: string, format: 'apkg' | 'txt'): Promise<ExportedFile> {
    const host = this.exports.functionsHost().replace(/\/+$/, '');
    return downloadExport(
      `${host}/savedWordsEndpoint-export?format=${format}`,
      await this.exports.getIdToken(),
      format,
    );
  }

  /** The functions read the file; nothing of it is kept. */
  async readWordList({ name, bytes, field, onProgress }: WordListFile): Promise<WordListRead> {
    const host = this.exports.functionsHost().replace(/\/+$/, '');
    return uploadWordList({
      url: `${host}/knownWordsEndpoint-wordList?${wordListQuery(name, field)}`,
      idToken: await this.exports.getIdToken(),
      bytes,
      onProgress,
    });
  }

  private async client(): Promise<{ sdk: Sdk; db: FirestoreModule.Firestore }> {
    this.sdk ??= import('firebase/firestore');
    const [{ db }, sdk] = await Promise.all([this.database.client(), this.sdk]);
    return { sdk, db };
  }

  async list(uid: string): Promise<SavedWord[]> {
    const { sdk, db } = await this.client();
    const words = sdk.collection(db, 'users', uid, 'words');
    const snap = await sdk.getDocs(sdk.query(words, sdk.orderBy('savedAt', 'desc')));
    return snap.docs.map((d) => d.data() as SavedWord);
  }

  async put(uid: string, word: SavedWord): Promise<void> {
    const { sdk, db } = await this.client();
    await sdk.setDoc(sdk.doc(db, 'users', uid, 'words', word.id), word);
  }

  async remove(uid: string, wordId: string): Promise<void> {
    const { sdk, db } = await this.client();
    await sdk.deleteDoc(sdk.doc(db, 'users', uid, 'words', wordId));
  }

  async review(uid: string, wordId: string, { log, card }: ReviewWrite): Promise<void> {
    const { sdk, db } = await this.client();
    const wordRef = sdk.doc(db, 'users', uid, 'words', wordId);
    const logRef = sdk.doc(db, 'users', uid, 'reviews', log.id);
    await sdk.runTransaction(db, async (transaction) => {
      const [word, kept] = [await transaction.get(wordRef), await transaction.get(logRef)];
      // The same review sent again changes nothing, so that a later review's card stays.
      if (kept.exists()) return;
      if (!word.exists()) {
        throw new DocumentDatabaseError('not-found', `No saved word has the id "${wordId}"`);
      }
      transaction.set(logRef, log);
      transaction.update(wordRef, { card });
    });
  }
}

export function createFirebaseWordStore(
  database: DocumentDatabase,
  exports: FirebaseExportOptions,
): WordStore {
  if (!(database instanceof FirebaseDocumentDatabase)) {
    throw new Error('The Firestore word store needs the Firestore document database');
  }
  return new FirebaseWordStore(database, exports);
}
