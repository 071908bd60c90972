// The reader's read history in the `users/<account id>` document.
import { DateTime } from 'luxon';

import { ReadArticle } from '../../../models/read_article';
import {
  arrayUnion,
  type DocumentDatabase,
} from '../../../platform/document_database/document_database_port';
import type { CurrentUser } from '../../../services/current_user';
import type { PendingWrites, QueuedWrite } from '../../../services/pending_writes';
import { ArticleReadLog } from '../models/article_read_log';
import { READ_ARTICLES, USERS, type UsersReadArticlesQuery } from './users_read_articles';

export class ReadArticleHistoryService {
  constructor(
    private readonly currentUser: CurrentUser,
    private readonly queries: UsersReadArticlesQuery,
    private readonly firestore: DocumentDatabase,
    private readonly now: () => DateTime = () => DateTime.local(),
    /** Where the marks wait for the network; without it they are written straight away. */
    private readonly pending?: PendingWrites,
  ) {
    pending?.handle('read', (write) => this.sendQueued(write));
    pending?.handle('unread', (write) => this.sendQueued(write));
  }

  async markAsRead(articleId: string): Promise<void> {
    const readAt = this.now();
    const id = await this.currentUser.getCurrentUserId();
    // A database client that keeps its own writes while offline needs no second queue.
    if (!this.pending || this.firestore.keepsWritesOffline) {
      await this.writeRead(id, articleId, readAt);
      return;
    }
    await this.pending.add(id, { kind: 'read', articleId, readAt: readAt.toISO() as string });
  }

  async markAsUnread(articleId: string): Promise<void> {
    if (!this.pending) {
      const entries = await this.queries.getUsersReadArticles();
      if (!entries.some((entry) => entry.articleId === articleId)) return;
      await this.writeUnread(await this.currentUser.getCurrentUserId(), articleId);
      return;
    }
    const id = await this.currentUser.getCurrentUserId();
    await this.pending.add(id, { kind: 'unread', articleId });
  }

  async getReadArticles(): Promise<ArticleReadLog[]> {
    const entries = await this.queries.getUsersReadArticles();
    return this.withPending(entries.map((entry) => new ArticleReadLog(entry.articleId)));
  }

  /** `logs` as they will be once the marks still waiting for the network are sent. */
  async withPending(logs: ArticleReadLog[]): Promise<ArticleReadLog[]> {
    if (!this.pending) return logs;
    let id: string;
    try {
      id = await this.currentUser.getCurrentUserId();
    } catch {
      return logs;
    }
    let result = logs;
    for (const write of this.pending.pending(id, ['read', 'unread'])) {
      result =
        write.kind === 'read'
          ? [...result, new ArticleReadLog(write.articleId)]
          : result.filter((log) => log.articleId !== write.articleId);
    }
    return result;
  }

  private sendQueued(write: QueuedWrite): Promise<void> {
    if (write.kind === 'read') {
      return this.writeRead(write.uid, write.articleId, DateTime.fromISO(write.readAt));
    }
    return this.writeUnread(write.uid, write.articleId);
  }

  // The same entry (same article, same time) added twice is one entry: an array union adds
  // only what the array lacks.
  private async writeRead(uid: string, articleId: string, readAt: DateTime): Promise<void> {
    await this.firestore
      .collection(USERS)
      .doc(uid)
      .set(
        { [READ_ARTICLES]: arrayUnion(new ReadArticle(articleId, readAt).toMap()) },
        { merge: true },
      );
  }

  private async writeUnread(uid: string, articleId: string): Promise<void> {
    // The rewrite lands only on the version it was computed from, so an entry added meanwhile
    // (another device, a mark still in flight) is read again and kept.
    await this.firestore
      .collection(USERS)
      .doc(uid)
      .readModifyWrite((snapshot) => {
        const stored = ReadArticle.listFrom(snapshot.data()?.[READ_ARTICLES]);
        const remaining = stored.filter((entry) => entry.articleId !== articleId);
        if (remaining.length === stored.length) return null;
        return { [READ_ARTICLES]: remaining.map((entry) => entry.toMap()) };
      });
  }
}
