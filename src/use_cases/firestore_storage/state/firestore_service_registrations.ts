// The locator's FirestoreQueries and ArticleRepository, registered at start-up in this order.
import { defaultAuthClient } from '../../../platform/backend/auth_client_instance';
import { defaultDocumentDatabase } from '../../../platform/backend/document_database_instance';
import { getService, registerService } from '../../../utils/service_locator';
import { articleRepositoryServiceKey } from '../services/article_repository';
import { FirestoreQueries, firestoreQueriesServiceKey } from '../services/firestore_queries';
import { createArticleRepository } from './firestore_providers';

export function registerFirestoreQueries(): void {
  registerService(
    firestoreQueriesServiceKey,
    new FirestoreQueries(defaultDocumentDatabase(), defaultAuthClient),
  );
}

/** A 30-second repository around the FirestoreQueries registered just before. */
export function registerArticleRepository(): void {
  registerService(
    articleRepositoryServiceKey,
    createArticleRepository(getService(firestoreQueriesServiceKey)),
  );
}
