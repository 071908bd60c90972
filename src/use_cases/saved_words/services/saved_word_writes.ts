// The saved words' writes as the pending-write queue keeps and sends them: saving a word (whole),
// deleting one, and a review. Each write is its own (no two fold into one), so that they reach
// the backend in the order they were made: a review never arrives before the save of its word.
import type {
  ReviewWrite,
  SavedWord,
  WordStore,
} from '../../../platform/word_store/word_store_port';
import type { PendingWrite, WriteSender } from '../../../services/pending_writes';

export type SavedWordWrite =
  | { readonly kind: 'word-save'; readonly writeId: string; readonly word: SavedWord }
  | { readonly kind: 'word-delete'; readonly writeId: string; readonly wordId: string }
  | {
      readonly kind: 'word-review';
      readonly writeId: string;
      readonly wordId: string;
      readonly review: ReviewWrite;
    };

const kinds = ['word-save', 'word-delete', 'word-review'] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function accepts(write: PendingWrite): write is SavedWordWrite {
  const w = write as unknown as Record<string, unknown>;
  if (typeof w.writeId !== 'string') return false;
  if (w.kind === 'word-save') return isObject(w.word) && typeof w.word.id === 'string';
  if (w.kind === 'word-delete') return typeof w.wordId === 'string';
  return (
    w.kind === 'word-review' &&
    typeof w.wordId === 'string' &&
    isObject(w.review) &&
    isObject(w.review.log) &&
    isObject(w.review.card)
  );
}

/** The shape of the saved words' writes, for reading what waits in the queue. */
export const savedWordWriteShape: Pick<WriteSender<SavedWordWrite>, 'kinds' | 'accepts'> = {
  kinds,
  accepts,
};

export function savedWordWrites(store: () => WordStore): WriteSender<SavedWordWrite> {
  return {
    kinds,
    accepts,
    keyOf: (write) => write.writeId,
    send: (write) => sendWrite(store(), write.uid, write),
  };
}

/** One write of the account `uid`, sent to the store. */
export function sendWrite(store: WordStore, uid: string, write: SavedWordWrite): Promise<void> {
  if (write.kind === 'word-save') return store.put(uid, write.word);
  if (write.kind === 'word-delete') return store.remove(uid, write.wordId);
  return store.review(uid, write.wordId, write.review);
}

/** The words as they will be once the writes still waiting are sent, newest first. */
export function withPending(
  words: readonly SavedWord[],
  pending: readonly SavedWordWrite[],
): SavedWord[] {
  let list = [...words];
  for (const write of pending) {
    if (write.kind === 'word-save') {
      list = [write.word, ...list.filter((w) => w.id !== write.word.id)];
    } else if (write.kind === 'word-delete') {
      list = list.filter((w) => w.id !== write.wordId);
    } else {
      list = list.map((w) => (w.id === write.wordId ? { ...w, card: write.review.card } : w));
    }
  }
  return list.sort((a, b) => (a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0));
}
