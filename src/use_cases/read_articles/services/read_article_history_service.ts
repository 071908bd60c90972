// The reader's read history in the `users/<account id>` document.
import { DateTime } from 'luxon';

import type { DocumentDatabase } from '../../../platform/document_database/document_database_port';
import type { CurrentUser } from '../../../services/current_user';
import type { PendingWrites } from '../../../services/pending_writes';
import { ArticleReadLog } from '../models/article_read_log';
import { readHistoryWriteShape, writeRead, writeUnread } from './read_history_writes';
import type { UsersReadArticlesQuery } from './users_read_articles';

export class ReadArticleHistoryService {
  constructor(
    private readonly currentUser: CurrentUser,
    private readonly queries: UsersReadArticlesQuery,
    private readonly firestore: DocumentDatabase,
    private readonly now: () => DateTime = () => DateTime.local(),
    /**
     * Where the marks wait for the network (its sender registered at start-up); without it
     * they are written straight away.
     */
    private readonly pending?: PendingWrites,
  ) {}

  /** With a queue, completes once the mark is kept on the device; it is sent behind. */
  async markAsRead(articleId: string): Promise<void> {
    const readAt = this.now();
    const id = await this.currentUser.getCurrentUserId();
    // A database client that keeps its own writes while offline needs no second queue.
    if (!this.pending || this.firestore.keepsWritesOffline) {
      await writeRead(this.firestore, id, articleId, readAt);
      return;
    }
    await this.pending.add(id, { kind: 'read', articleId, readAt: readAt.toISO() as string });
  }

  async markAsUnread(articleId: string): Promise<void> {
    if (!this.pending) {
      const entries = await this.queries.getUsersReadArticles();
      if (!entries.some((entry) => entry.articleId === articleId)) return;
      await writeUnread(this.firestore, await this.currentUser.getCurrentUserId(), articleId);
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
    for (const write of this.pending.pending(id, readHistoryWriteShape)) {
      const others = result.filter((log) => log.articleId !== write.articleId);
      if (write.kind === 'unread') result = others;
      else
        result = write.alone
          ? [...others, new ArticleReadLog(write.articleId)]
          : [...result, new ArticleReadLog(write.articleId)];
    }
    return result;
  }
}
