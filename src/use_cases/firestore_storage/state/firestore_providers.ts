import { defaultAuthClient } from '../../../platform/backend/auth_client_instance';
import { defaultDocumentDatabase } from '../../../platform/backend/document_database_instance';
import { HttpWrapper } from '../../../services/http_wrapper';
import { keptReading } from '../../../services/kept_reading';
import { WordAnswers } from '../../../services/word_answers';
import { deploymentSettings } from '../../../settings/deployment_settings';
import { getService } from '../../../utils/service_locator';
import { plainProvider } from '../../../utils/providers';
import { FirestoreArticleRepository } from '../services/firestore_article_repository';
import { FirestoreQueries, firestoreQueriesServiceKey } from '../services/firestore_queries';
import { KeptArticleRepository } from '../services/kept_article_repository';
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

/**
 * The 30-second repository over the locator's queries, keeping what it reads for reading offline
 * (not a shared value: no dependency).
 */
export function createArticleRepository(queries: FirestoreQueries): KeptArticleRepository {
  return new KeptArticleRepository(
    new TimeoutArticleRepository(new FirestoreArticleRepository(queries)),
    keptReading(),
    new WordAnswers(deploymentSettings().cloudFunctionHost, new HttpWrapper()),
  );
}

export const articleRepositoryProvider = plainProvider(
  () => createArticleRepository(getService(firestoreQueriesServiceKey)),
  'articleRepositoryProvider',
);
