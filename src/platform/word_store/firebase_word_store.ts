// The saved-word store over Cloud Firestore: `users/<uid>/words/<id>`, one document per word in
// the wire's shape, and `users/<uid>/reviews/<id>`, one per review log. It shares the document
// database's Firestore instance (its cache and its emulator link).
import type * as FirestoreModule from 'firebase/firestore';

import { holdsSearch } from '../../../endpoints/saved_words';
import {
  DocumentDatabaseError,
  type DocumentDatabase,
} from '../document_database/document_database_port';
import { FirebaseDocumentDatabase } from '../document_database/firebase_document_database';
import { downloadExport } from './export_download';
import { uploadWordList, wordListQuery } from './word_list_upload';
import type {
  DueWords,
  ExportedFile,
  ReviewWrite,
  SavedWord,
  WordListFile,
  WordListRead,
  WordPage,
  WordPageQuery,
  WordStore,
} from './word_store_port';

/** How many words a search reads at a time, looking for the words that hold it. */
const SEARCH_BATCH = 200;

/** A page's cursor: the last word's `savedAt` and id (neither holds a `~`). */
const cursorOf = (word: SavedWord) => `${word.savedAt}~${word.id}`;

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

  /**
   * Firestore finds no text inside a field, so a search reads the words in order, a batch at a
   * time, and keeps those that hold it, until the page is full or the words run out.
   */
  async page(uid: string, { after, search, limit }: WordPageQuery): Promise<WordPage> {
    const { sdk, db } = await this.client();
    const words = sdk.collection(db, 'users', uid, 'words');
    const batch = search.trim() === '' ? limit : Math.max(limit, SEARCH_BATCH);
    const found: SavedWord[] = [];
    let from = after === null ? null : after.split('~');
    for (;;) {
      const snap = await sdk.getDocs(
        sdk.query(
          words,
          sdk.orderBy('savedAt', 'desc'),
          sdk.orderBy(sdk.documentId(), 'desc'),
          ...(from ? [sdk.startAfter(...from)] : []),
          sdk.limit(batch + 1),
        ),
      );
      const read = snap.docs.slice(0, batch).map((d) => d.data() as SavedWord);
      for (const [i, word] of read.entries()) {
        if (!holdsSearch(word, search)) continue;
        found.push(word);
        if (found.length === limit) {
          const more = i < read.length - 1 || snap.docs.length > batch;
          return { words: found, next: more ? cursorOf(word) : null };
        }
      }
      const last = read[read.length - 1];
      if (snap.docs.length <= batch || !last) return { words: found, next: null };
      from = [last.savedAt, last.id];
    }
  }

  async get(uid: string, wordId: string): Promise<SavedWord | null> {
    const { sdk, db } = await this.client();
    const snap = await sdk.getDoc(sdk.doc(db, 'users', uid, 'words', wordId));
    return snap.exists() ? (snap.data() as SavedWord) : null;
  }

  /** The count is an aggregation the server makes: no word is read for it. */
  async due(uid: string, until: Date, limit: number): Promise<DueWords> {
    const { sdk, db } = await this.client();
    const due = sdk.query(
      sdk.collection(db, 'users', uid, 'words'),
      sdk.where('card.due', '<=', until.toISOString()),
    );
    const [count, snap] = await Promise.all([
      sdk.getCountFromServer(due),
      limit === 0
        ? null
        : sdk.getDocs(
            sdk.query(
              due,
              sdk.orderBy('card.due'),
              sdk.orderBy(sdk.documentId()),
              sdk.limit(limit),
            ),
          ),
    ]);
    return {
      count: count.data().count,
      words: snap ? snap.docs.map((d) => d.data() as SavedWord) : [],
    };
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
