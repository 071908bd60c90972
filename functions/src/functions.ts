import { onRequest, type HttpsOptions } from 'firebase-functions/v2/https';
import {
  answering,
  articlesEndpoint,
  crashReportsEndpoint,
  removeUserEndpoint,
  savedWordsExportEndpoint,
  userActionsEndpoint,
  wordListEndpoint,
  wordLookupsEndpoint,
  type Endpoint,
} from './endpoints';
import { serve } from './http';
import type { EndpointDependencies } from './stores';

export interface FunctionsOptions {
  /** Where the stores and the account service come from; asked once, on the first request. */
  dependencies: () => EndpointDependencies;
  https: HttpsOptions;
  reportFault: (error: unknown) => void;
}

/**
 * The HTTPS functions, grouped so that they deploy as `articlesEndpoint-getArticles`,
 * `usersUserActionsEndpoints-actions`, `usersUserRemoveEndpoint-removeUser`,
 * `telemetryEndpoint-crashes`, `dictionaryEndpoint-lookups`, `savedWordsEndpoint-export` and
 * `knownWordsEndpoint-wordList`.
 */
export function createFunctions(options: FunctionsOptions) {
  let deps: EndpointDependencies | undefined;
  const dependencies = (): EndpointDependencies => (deps ??= options.dependencies());
  const https = (make: (d: EndpointDependencies) => Endpoint) => {
    let inner: Endpoint | undefined;
    const endpoint = answering(
      (request) => (inner ??= make(dependencies()))(request),
      options.reportFault,
    );
    return onRequest(options.https, (req, res) => serve(endpoint, req, res));
  };
  return {
    articlesEndpoint: { getArticles: https(articlesEndpoint) },
    usersUserActionsEndpoints: { actions: https(userActionsEndpoint) },
    usersUserRemoveEndpoint: { removeUser: https(removeUserEndpoint) },
    telemetryEndpoint: { crashes: https(crashReportsEndpoint) },
    dictionaryEndpoint: { lookups: https(wordLookupsEndpoint) },
    savedWordsEndpoint: { export: https(savedWordsExportEndpoint) },
    knownWordsEndpoint: { wordList: https(wordListEndpoint) },
  };
}
