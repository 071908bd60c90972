// The senders of the pending-write queue, one per feature that owns kinds of writes; start-up
// registers each once on the queue it opens.
import type { DocumentDatabase } from '../platform/document_database/document_database_port';
import type { CurrentUser } from '../services/current_user';
import { HttpWrapper } from '../services/http_wrapper';
import type { PendingWrite, WriteSender } from '../services/pending_writes';
import { defaultWordStore } from '../platform/backend/word_store_instance';
import { knownWordWrites } from '../use_cases/known_words/services/known_words_service';
import { readHistoryWrites } from '../use_cases/read_articles/services/read_history_writes';
import { savedWordWrites } from '../use_cases/saved_words/services/saved_word_writes';
import { bookmarkWrites } from '../use_cases/user_bookmarks/services/bookmark_writes';
import { userActionsUrl } from '../use_cases/user_bookmarks/services/user_bookmarks_service';

export interface PendingWriteBackend {
  currentUser: CurrentUser;
  database: DocumentDatabase;
  cloudFunctionHost: string;
}

export function pendingWriteSenders({
  currentUser,
  database,
  cloudFunctionHost,
}: PendingWriteBackend): WriteSender<PendingWrite>[] {
  return [
    readHistoryWrites(database),
    knownWordWrites(database),
    bookmarkWrites(new HttpWrapper(), currentUser, userActionsUrl(cloudFunctionHost)),
    savedWordWrites(defaultWordStore),
  ];
}
