// The read history's writes to the `users/<account id>` document, as the pending-write queue
// keeps and sends them. A mark and its removal share one key per article: offline, read, unread,
// read again is one write, the last.
import { DateTime } from 'luxon';

import { ReadArticle } from '../../../models/read_article';
import {
  arrayUnion,
  type DocumentDatabase,
} from '../../../platform/document_database/document_database_port';
import type { PendingWrite, WriteSender } from '../../../services/pending_writes';
import { READ_ARTICLES, USERS } from './users_read_articles';

export type ReadHistoryWrite =
  | {
      readonly kind: 'read';
      readonly articleId: string;
      readonly readAt: string;
      /** The article's other entries go: this mark stands after a removal not yet sent. */
      readonly alone?: boolean;
    }
  | { readonly kind: 'unread'; readonly articleId: string };

const kinds = ['read', 'unread'] as const;

function accepts(write: PendingWrite): write is ReadHistoryWrite {
  const w = write as unknown as Partial<Record<string, unknown>>;
  if (typeof w.articleId !== 'string') return false;
  if (w.kind === 'unread') return true;
  return (
    w.kind === 'read' &&
    typeof w.readAt === 'string' &&
    (w.alone === undefined || typeof w.alone === 'boolean')
  );
}

function collapse(earlier: ReadHistoryWrite, later: ReadHistoryWrite): ReadHistoryWrite {
  if (later.kind === 'unread') return later;
  // A removal not sent yet still has to take the entries the document may hold.
  const alone = earlier.kind === 'unread' || (earlier.kind === 'read' && earlier.alone === true);
  return alone ? { ...later, alone: true } : later;
}

/** The shape of the read-history writes, for reading what waits in the queue. */
export const readHistoryWriteShape: Pick<WriteSender<ReadHistoryWrite>, 'kinds' | 'accepts'> = {
  kinds,
  accepts,
};

/** The sender of the read history's writes, over the account's document. */
export function readHistoryWrites(database: DocumentDatabase): WriteSender<ReadHistoryWrite> {
  return {
    kinds,
    accepts,
    keyOf: (write) => write.articleId,
    collapse,
    send: (write) =>
      write.kind === 'unread'
        ? writeUnread(database, write.uid, write.articleId)
        : writeRead(database, write.uid, write.articleId, DateTime.fromISO(write.readAt), {
            alone: write.alone === true,
          }),
  };
}

// The same entry (same article, same time) added twice is one entry: an array union adds only
// what the array lacks.
export async function writeRead(
  database: DocumentDatabase,
  uid: string,
  articleId: string,
  readAt: DateTime,
  { alone = false }: { alone?: boolean } = {},
): Promise<void> {
  const entry = new ReadArticle(articleId, readAt);
  const document = database.collection(USERS).doc(uid);
  if (!alone) {
    await document.set({ [READ_ARTICLES]: arrayUnion(entry.toMap()) }, { merge: true });
    return;
  }
  await document.readModifyWrite((snapshot) => {
    const stored = ReadArticle.listFrom(snapshot.data()?.[READ_ARTICLES]);
    const others = stored.filter((e) => e.articleId !== articleId);
    return { [READ_ARTICLES]: [...others, entry].map((e) => e.toMap()) };
  });
}

export async function writeUnread(
  database: DocumentDatabase,
  uid: string,
  articleId: string,
): Promise<void> {
  // The rewrite lands only on the version it was computed from, so an entry added meanwhile
  // (another device, a mark still in flight) is read again and kept.
  await database
    .collection(USERS)
    .doc(uid)
    .readModifyWrite((snapshot) => {
      const stored = ReadArticle.listFrom(snapshot.data()?.[READ_ARTICLES]);
      const remaining = stored.filter((entry) => entry.articleId !== articleId);
      if (remaining.length === stored.length) return null;
      return { [READ_ARTICLES]: remaining.map((entry) => entry.toMap()) };
    });
}
