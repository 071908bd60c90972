// The account's saved words: read from the backend with the writes still waiting on top, and
// every change kept in the pending-write queue first (sent behind, also after a restart).
import type {
  ExportedFile,
  ReviewWrite,
  SavedWord,
  WordStore,
} from '../../../platform/word_store/word_store_port';
import type { CurrentUser } from '../../../services/current_user';
import type { PendingWrites } from '../../../services/pending_writes';
import {
  savedWordWriteShape,
  sendWrite,
  withPending,
  type SavedWordWrite,
} from './saved_word_writes';

let written = 0;
/** An id of its own for each write, so that none folds into another. */
const writeId = () =>
  `${Date.now().toString(36)}-${(written++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

export class SavedWordsService {
  constructor(
    /** Taken at the first read or write: the backend's store exists once start-up made it. */
    private readonly storeOf: () => WordStore,
    private readonly currentUser: CurrentUser,
    /** Without a queue (a screen under test without start-up) each write is sent once. */
    private readonly pending?: PendingWrites,
  ) {}

  async list(): Promise<SavedWord[]> {
    const uid = await this.currentUser.getCurrentUserId();
    const stored = await this.storeOf().list(uid);
    if (!this.pending) return stored;
    return withPending(stored, this.pending.pending(uid, savedWordWriteShape));
  }

  /** Whether the backend makes export files of the words. */
  canExport(): boolean {
    try {
      return this.storeOf().exportFile !== undefined;
    } catch {
      return false;
    }
  }

  /** The words, as the backend has them, in an Anki file. */
  async exportFile(format: 'apkg' | 'txt'): Promise<ExportedFile> {
    const uid = await this.currentUser.getCurrentUserId();
    const store = this.storeOf();
    if (!store.exportFile) throw new Error('This backend makes no export files');
    // What still waits in the queue is sent first, so that the file holds every word saved.
    await this.pending?.replay();
    return store.exportFile(uid, format);
  }

  save(word: SavedWord): Promise<void> {
    return this.write({ kind: 'word-save', writeId: writeId(), word });
  }

  remove(wordId: string): Promise<void> {
    return this.write({ kind: 'word-delete', writeId: writeId(), wordId });
  }

  review(wordId: string, review: ReviewWrite): Promise<void> {
    return this.write({ kind: 'word-review', writeId: writeId(), wordId, review });
  }

  private async write(write: SavedWordWrite): Promise<void> {
    const uid = await this.currentUser.getCurrentUserId();
    if (this.pending) return this.pending.add(uid, write);
    return sendWrite(this.storeOf(), uid, write);
  }
}
