// The saved words' writes as the pending-write queue keeps and sends them: saving a word (whole),
// deleting one, and a review. Each write is its own (no two fold into one), so that they reach
// the backend in the order they were made: a review never arrives before the save of its word.
import type {
  ReviewWrite,
  SavedWord,
  WordStore,
} from '../../../platform/word_store/word_store_port';
import type { PendingWrite, WriteSender } from '../../../services/pending_writes';
import { savedOver } from '../logic/saved_word';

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
  if (write.kind === 'word-save') return saveOver(store, uid, write.word);
  if (write.kind === 'word-delete') return store.remove(uid, write.wordId);
  return store.review(uid, write.wordId, write.review);
}

/** A save sent over what the backend holds: the stored schedule and sentences are kept. */
async function saveOver(store: WordStore, uid: string, word: SavedWord): Promise<void> {
  await store.put(uid, savedOver(await store.get(uid, word.id), word));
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

/** The word `wordId` as it will be once the writes still waiting are sent (null: not saved). */
export function replayed(
  word: SavedWord | null,
  wordId: string,
  pending: readonly SavedWordWrite[],
): SavedWord | null {
  let now = word;
  for (const write of pending) {
    if (write.kind === 'word-save' && write.word.id === wordId) now = write.word;
    else if (write.kind === 'word-delete' && write.wordId === wordId) now = null;
    else if (write.kind === 'word-review' && write.wordId === wordId && now) {
      now = { ...now, card: write.review.card };
    }
  }
  return now;
}

/** The words saved by the writes still waiting, as those writes leave them. */
function pendingSaves(pending: readonly SavedWordWrite[]): SavedWord[] {
  const ids = new Set(pending.flatMap((w) => (w.kind === 'word-save' ? [w.word.id] : [])));
  return [...ids].flatMap((id) => replayed(null, id, pending) ?? []);
}

const byNewest = (a: SavedWord, b: SavedWord) =>
  a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : a.id < b.id ? 1 : -1;

/**
 * A page as it will be once the writes waiting are sent: a word saved (again) is the newest, so
 * it moves to the first page (when it holds the search) and off the later ones.
 */
export function pageWithPending(
  words: readonly SavedWord[],
  pending: readonly SavedWordWrite[],
  first: boolean,
  holds: (word: SavedWord) => boolean,
): SavedWord[] {
  const saved = pendingSaves(pending);
  const moved = new Set(saved.map((w) => w.id));
  const kept = words.flatMap((w) => (moved.has(w.id) ? [] : (replayed(w, w.id, pending) ?? [])));
  return first ? [...saved.filter(holds), ...kept].sort(byNewest) : kept;
}

/**
 * The due words as they will be once the writes waiting are sent, and their count: the words
 * the backend counted that a write takes away (deleted, or reviewed out of the time) go from
 * it, words saved and due meanwhile come in. A change to a due word past those read is not seen.
 */
export function dueWithPending(
  due: { count: number; words: readonly SavedWord[] },
  pending: readonly SavedWordWrite[],
  isDue: (word: SavedWord) => boolean,
): { count: number; words: SavedWord[] } {
  const read = new Set(due.words.map((w) => w.id));
  const kept = due.words.flatMap((w) => replayed(w, w.id, pending) ?? []).filter(isDue);
  const added = pendingSaves(pending).filter((w) => !read.has(w.id) && isDue(w));
  const words = [...kept, ...added].sort((a, b) =>
    a.card.due < b.card.due ? -1 : a.card.due > b.card.due ? 1 : 0,
  );
  return { count: due.count - (due.words.length - kept.length) + added.length, words };
}
