import { defaultAuthClient } from '../../../platform/backend/auth_client_instance';
import { defaultDocumentDatabase } from '../../../platform/backend/document_database_instance';
import { getService } from '../../../utils/service_locator';
import { plainProvider } from '../../../utils/providers';
import { FirestoreArticleRepository } from '../services/firestore_article_repository';
import { FirestoreQueries, firestoreQueriesServiceKey } from '../services/firestore_queries';
import { TimeoutArticleRepository } from '../services/timeout_article_repository';

/** The document database client of the default cloud application. */
export const firestoreProvider = plainProvider(
  () => defaultDocumentDatabase(),
  'firestoreProvider',
);

export const firestoreQueriesProvider = plainProvider(
  (get) => new FirestoreQueries(get(firestoreProvider), defaultAuthClient),
  'firestoreQueriesProvider',
);

/** The 30-second repository over the locator's queries (not a shared value: no dependency). */
export function createArticleRepository(queries: FirestoreQueries): TimeoutArticleRepository {
  return new TimeoutArticleRepository(new FirestoreArticleRepository(queries));
}

export const articleRepositoryProvider = plainProvider(
  () => createArticleRepository(getService(firestoreQueriesServiceKey)),
  'articleRepositoryProvider',
);
