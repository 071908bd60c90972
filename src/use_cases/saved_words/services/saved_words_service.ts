// The account's saved words: read from the backend with the writes still waiting on top, and
// every change kept in the pending-write queue first (sent behind, also after a restart).
import { holdsSearch } from '../../../../endpoints/saved_words';
import type {
  DueWords,
  ExportedFile,
  ReviewWrite,
  SavedWord,
  WordPage,
  WordPageQuery,
  WordStore,
} from '../../../platform/word_store/word_store_port';
import type { CurrentUser } from '../../../services/current_user';
import type { PendingWrites } from '../../../services/pending_writes';
import {
  dueWithPending,
  pageWithPending,
  replayed,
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

  /** A page of the words, newest first, with the writes still waiting on top. */
  async page(query: WordPageQuery): Promise<WordPage> {
    const uid = await this.currentUser.getCurrentUserId();
    const page = await this.storeOf().page(uid, query);
    const words = pageWithPending(page.words, this.waiting(uid), query.after === null, (w) =>
      holdsSearch(w, query.search),
    );
    return { words, next: page.next };
  }

  /** One word as it is saved, with the writes still waiting on top; null when it is not. */
  async get(wordId: string): Promise<SavedWord | null> {
    const uid = await this.currentUser.getCurrentUserId();
    return replayed(await this.storeOf().get(uid, wordId), wordId, this.waiting(uid));
  }

  /** The words due by `until`, soonest first: how many, and the first `limit` of them. */
  async due(until: Date, limit: number): Promise<DueWords> {
    const uid = await this.currentUser.getCurrentUserId();
    const due = await this.storeOf().due(uid, until, limit);
    const isDue = (w: SavedWord) => new Date(w.card.due).getTime() <= until.getTime();
    const { count, words } = dueWithPending(due, this.waiting(uid), isDue);
    return { count, words: words.slice(0, limit) };
  }

  private waiting(uid: string): readonly SavedWordWrite[] {
    return this.pending ? this.pending.pending(uid, savedWordWriteShape) : [];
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
