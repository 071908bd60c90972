// The reader's read history in the `users/<account id>` document.
import { DateTime } from 'luxon';

import { ReadArticle } from '../../../models/read_article';
import {
  arrayUnion,
  type DocumentDatabase,
} from '../../../platform/document_database/document_database';
import type { CurrentUser } from '../../../services/current_user';
import { ArticleReadLog } from '../models/article_read_log';
import { READ_ARTICLES, USERS, type UsersReadArticlesQuery } from './users_read_articles';

export class ReadArticleHistoryService {
  constructor(
    private readonly currentUser: CurrentUser,
    private readonly queries: UsersReadArticlesQuery,
    private readonly firestore: DocumentDatabase,
    private readonly now: () => DateTime = () => DateTime.local(),
  ) {}

  async markAsRead(articleId: string): Promise<void> {
    const readAt = this.now();
    const id = await this.currentUser.getCurrentUserId();
    await this.firestore
      .collection(USERS)
      .doc(id)
      .set(
        { [READ_ARTICLES]: arrayUnion(new ReadArticle(articleId, readAt).toMap()) },
        { merge: true },
      );
  }

  async markAsUnread(articleId: string): Promise<void> {
    const entries = await this.queries.getUsersReadArticles();
    if (!entries.some((entry) => entry.articleId === articleId)) return;
    const id = await this.currentUser.getCurrentUserId();
    // The rewrite lands only on the version it was computed from, so an entry added meanwhile
    // (another device, a mark still in flight) is read again and kept.
    await this.firestore
      .collection(USERS)
      .doc(id)
      .readModifyWrite((snapshot) => {
        const stored = ReadArticle.listFrom(snapshot.data()?.[READ_ARTICLES]);
        const remaining = stored.filter((entry) => entry.articleId !== articleId);
        if (remaining.length === stored.length) return null;
        return { [READ_ARTICLES]: remaining.map((entry) => entry.toMap()) };
      });
  }

  async getReadArticles(): Promise<ArticleReadLog[]> {
    const entries = await this.queries.getUsersReadArticles();
    return entries.map((entry) => new ArticleReadLog(entry.articleId));
  }
}
