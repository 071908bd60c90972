// The locator's FirestoreQueries and ArticleRepository, registered at start-up in this order.
import { defaultAuthClient } from '../../../platform/auth/default_auth_client';
import { defaultDocumentDatabase } from '../../../platform/document_database/default_document_database';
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
