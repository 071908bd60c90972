// The document database queries of the app: one article, and the reader's read log.
import type { ReadArticle } from '../../../models/read_article';
import type { AuthClient } from '../../../platform/auth/auth_port';
import type {
  DocumentDatabase,
  DocumentSnapshot,
} from '../../../platform/document_database/document_database_port';
import { serviceKey } from '../../../utils/service_locator';
import { ErrorLoggingMixin } from '../../error_handling/error_logging_mixin';
import { getUsersReadArticles } from '../../read_articles/services/users_read_articles';

export const ARTICLE_FEED = 'article-feed';

export class FirestoreQueries {
  readonly database: DocumentDatabase;
  private readonly auth: () => AuthClient;

  /** `auth` gives the authentication client whose signed-in account the read log belongs to. */
  constructor(database: DocumentDatabase, auth: () => AuthClient) {
    this.database = database;
    this.auth = auth;
  }

  /** The `article-feed` document of `id` (inserted unchanged into the path). */
  getArticleById(id: string): Promise<DocumentSnapshot> {
    return this.database.doc(`${ARTICLE_FEED}/${id}`).get();
  }

  getUsersReadArticles(): Promise<ReadArticle[]> {
    return getUsersReadArticles(this.auth(), this.database, (message) =>
      ErrorLoggingMixin.logInfo(message),
    );
  }
}

export const firestoreQueriesServiceKey = serviceKey<FirestoreQueries>('FirestoreQueries');
