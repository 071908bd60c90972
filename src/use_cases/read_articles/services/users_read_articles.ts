// The read-log query: the signed-in account's `readArticles`, creating the document when missing.
import type { AuthClient } from '../../../platform/auth/auth_port';
import {
  arrayUnion,
  type DocumentDatabase,
} from '../../../platform/document_database/document_database_port';
import { ReadArticle } from '../../../models/read_article';
import { EarlyAnswer } from '../../../utils/early_answer';

export const USERS = 'users';
export const READ_ARTICLES = 'readArticles';

export interface UsersReadArticlesQuery {
  getUsersReadArticles(): Promise<ReadArticle[]>;
}

/** The log asked for right after the sign-in at start-up; the list's first load takes it. */
const earlyLog = new EarlyAnswer<ReadArticle[]>(30_000);

export function askReadLogEarly(auth: AuthClient, database: DocumentDatabase): void {
  const account = auth.currentUser;
  if (account) earlyLog.ask(account.uid, () => readLog(account.uid, database));
}

/** Drops the log asked for early for the account `uid` (the account is gone). */
export function forgetEarlyReadLog(uid: string): void {
  earlyLog.forget(uid);
}

export async function getUsersReadArticles(
  auth: AuthClient,
  database: DocumentDatabase,
  logInfo: (message: string) => void,
): Promise<ReadArticle[]> {
  const account = auth.currentUser;
  if (!account) {
    logInfo('getUsersReadArticles: but no user available!');
    return [];
  }
  return earlyLog.take(account.uid) ?? readLog(account.uid, database);
}

async function readLog(uid: string, database: DocumentDatabase): Promise<ReadArticle[]> {
  const document = database.doc(`${USERS}/${uid}`);
  const created = { [READ_ARTICLES]: arrayUnion() };
  // A backend that answers the write with the document: one request, which also creates it.
  if (document.setAndGet && !database.keepsWritesOffline) {
    const snapshot = await document.setAndGet(created, { merge: true });
    return ReadArticle.listFrom(snapshot.data()?.[READ_ARTICLES]);
  }
  // The write creates the document when it is missing and changes nothing otherwise, so the
  // read goes out beside it: a start waits one round trip for the log, not two. Read before the
  // write lands, a missing document is an empty log, as it is after.
  const write = document.set(created, { merge: true });
  if (database.keepsWritesOffline) {
    // A client that keeps writes on the device sees its own write at once, but confirms it only
    // once the network is there: a start offline does not wait for that (a refused write shows
    // at the reader's first mark, which writes the same document).
    write.catch(() => undefined);
    return ReadArticle.listFrom((await document.get()).data()?.[READ_ARTICLES]);
  }
  const [, snapshot] = await Promise.all([write, document.get()]);
  return ReadArticle.listFrom(snapshot.data()?.[READ_ARTICLES]);
}
