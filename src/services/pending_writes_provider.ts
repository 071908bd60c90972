// The process-wide pending-write queue as a shared value.
import type { AuthClient } from '../platform/auth/auth_port';
import { defaultAuthClient } from '../platform/backend/auth_client_instance';
import { keyValueStorage } from '../platform/key_value/async_storage_key_value';
import { plainProvider } from '../utils/providers';
import { defaultPendingWrites, installPendingWrites, PendingWrites } from './pending_writes';

function signedInUid(): string | null {
  try {
    return defaultAuthClient().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

export const pendingWritesProvider = plainProvider(
  () => defaultPendingWrites(signedInUid),
  'pendingWritesProvider',
);

/**
 * Start-up: opens the queue an earlier run left on the device and makes it the process-wide
 * one; what waits in it is sent whenever an account is signed in.
 */
export async function openPendingWrites(
  auth: AuthClient,
  report: (error: unknown) => void,
): Promise<void> {
  const queue = await PendingWrites.open({
    currentUid: () => auth.currentUser?.uid ?? null,
    storage: keyValueStorage(),
    report,
  });
  installPendingWrites(queue);
  auth.onAuthStateChanged((account) => {
    if (account) void queue.replay();
  });
}
