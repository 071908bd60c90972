import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineInt, defineList, defineString } from 'firebase-functions/params';
import { FirebaseAuthenticator } from './firebase_authenticator';
import {
  FirestoreArticleStore,
  FirestoreBookmarkStore,
  FirestoreCrashReportStore,
  FirestoreSavedWordStore,
  FirestoreUserStore,
} from './firestore_stores';
import { createFunctions } from './functions';
import { UpstreamDictionary } from './upstream_dictionary';

/** The web origins allowed to call the functions from a browser. */
const allowedOrigins = defineList('ALLOWED_ORIGINS', {
  description: 'Web origins of the Korvani app, for example https://korvani.example',
  default: [],
});

/** How long the web app's crash reports are kept. */
const crashReportRetentionDays = defineInt('CRASH_REPORT_RETENTION_DAYS', {
  description: 'Days a crash report of the web app is kept before the database deletes it',
  default: 30,
});

/** The dictionary service the lookups of an article's words are asked of. */
const dictionaryUrl = defineString('DICTIONARY_URL', {
  description: 'Base address of a word search in the Jisho format, for example https://jisho.org',
  default: 'https://jisho.org',
});

const functions = createFunctions({
  dependencies: () => {
    const app = initializeApp();
    const db = getFirestore(app);
    return {
      articles: new FirestoreArticleStore(db),
      bookmarks: new FirestoreBookmarkStore(db),
      users: new FirestoreUserStore(db),
      savedWords: new FirestoreSavedWordStore(db),
      authenticator: new FirebaseAuthenticator(getAuth(app)),
      crashReports: new FirestoreCrashReportStore(db),
      crashReportRetentionDays: crashReportRetentionDays.value(),
      dictionary: new UpstreamDictionary(dictionaryUrl.value()),
    };
  },
  https: { cors: allowedOrigins, invoker: 'public' },
  reportFault: (error) => logger.error('request failed', error),
});

export const articlesEndpoint = functions.articlesEndpoint;
export const usersUserActionsEndpoints = functions.usersUserActionsEndpoints;
export const usersUserRemoveEndpoint = functions.usersUserRemoveEndpoint;
export const telemetryEndpoint = functions.telemetryEndpoint;
export const dictionaryEndpoint = functions.dictionaryEndpoint;
export const savedWordsEndpoint = functions.savedWordsEndpoint;
export const knownWordsEndpoint = functions.knownWordsEndpoint;
