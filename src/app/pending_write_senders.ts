// The senders of the pending-write queue, one per feature that owns kinds of writes; start-up
// registers each once on the queue it opens.
import { defaultDocumentDatabase } from '../platform/backend/document_database_instance';
import { startupCurrentUser } from '../services/authentication_startup';
import { HttpWrapper } from '../services/http_wrapper';
import type { PendingWrite, WriteSender } from '../services/pending_writes';
import { deploymentSettings } from '../settings/deployment_settings';
import { readHistoryWrites } from '../use_cases/read_articles/services/read_history_writes';
import { bookmarkWrites } from '../use_cases/user_bookmarks/services/bookmark_writes';
import { userActionsUrl } from '../use_cases/user_bookmarks/services/user_bookmarks_service';
import type { StartupState } from './startup_state';

export function pendingWriteSenders(state: StartupState): WriteSender<PendingWrite>[] {
  return [
    readHistoryWrites(defaultDocumentDatabase()),
    bookmarkWrites(
      new HttpWrapper(),
      startupCurrentUser(state),
      userActionsUrl(deploymentSettings().cloudFunctionHost),
    ),
  ];
}
