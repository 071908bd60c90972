import { atom } from 'jotai';

import { defaultDocumentDatabase } from '../../../platform/backend/document_database_instance';
import type { DocumentDatabase } from '../../../platform/document_database/document_database_port';
import { authenticationProvider } from '../../../services/authentication';
import { currentUserProvider } from '../../../services/current_user';
import type { HttpWrapper } from '../../../services/http_wrapper';
import type { LocalNotificationService } from '../../../services/local_notification_service';
import type { PendingWrites } from '../../../services/pending_writes';
import { boundPendingWritesProvider } from '../../../services/pending_writes_provider';
import { preferencesProvider } from '../../../services/preferences';
import { forgetEarlyReadLog } from '../../read_articles/services/users_read_articles';
import { plainProvider } from '../../../utils/providers';
import { UnregisterWithEndpointService, type UnregisterService } from './unregister_service';

/**
 * How the remove-user call is made: the HTTP wrapper and the cloud-function host. Unset, the
 * service uses a new wrapper and the deployment's host.
 */
export const unregisterEndpointProvider = atom<{ http: HttpWrapper; host: string } | null>(null);

/** The notification service whose reminder a deletion cancels; unset, the device's own. */
export const unregisterNotificationsProvider = atom<Pick<
  LocalNotificationService,
  'cancel'
> | null>(null);

/**
 * What the device keeps of an account: its queued writes, its read log asked for early, and
 * the document database's own cache (Firestore's, with the account's documents and the writes
 * it has not sent yet).
 */
function forgetAccountOnDevice(queue: PendingWrites | undefined, database: () => DocumentDatabase) {
  return async (uid: string): Promise<void> => {
    forgetEarlyReadLog(uid);
    await queue?.dropAccount(uid);
    await database().clearDeviceCache?.();
  };
}

export const unregisterServiceProvider = plainProvider<UnregisterService>((get) => {
  const endpoint = get(unregisterEndpointProvider);
  return new UnregisterWithEndpointService(
    get(preferencesProvider),
    get(authenticationProvider),
    get(currentUserProvider),
    endpoint?.http,
    endpoint?.host,
    get(unregisterNotificationsProvider) ?? undefined,
    forgetAccountOnDevice(get(boundPendingWritesProvider), defaultDocumentDatabase),
  );
}, 'unregisterServiceProvider');
