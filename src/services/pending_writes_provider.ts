// The process's pending-write queue: opened by start-up with the senders of the features, and
// bound by the root into this shared value, the one place the app takes it from. Unbound (a
// screen under test without start-up), changes are written straight away.
import type { AuthClient } from '../platform/auth/auth_port';
import { keyValueStorage } from '../platform/key_value/async_storage_key_value';
import { lazyProvider, NotProvidedError, plainProvider } from '../utils/providers';
import { PendingWrites, type PendingWrite, type WriteSender } from './pending_writes';

export const pendingWritesProvider = lazyProvider<PendingWrites>('PendingWrites');

/** The queue the root bound, or undefined where there is none. */
export const boundPendingWritesProvider = plainProvider((get): PendingWrites | undefined => {
  try {
    return get(pendingWritesProvider);
  } catch (error) {
    if (error instanceof NotProvidedError) return undefined;
    throw error;
  }
}, 'boundPendingWritesProvider');

/**
 * Start-up: opens the queue an earlier run left on the device and registers each feature's
 * sender on it, once; what waits in it is sent whenever an account is signed in.
 */
export async function openPendingWrites(
  auth: AuthClient,
  senders: readonly WriteSender<PendingWrite>[],
  report: (error: unknown) => void,
): Promise<PendingWrites> {
  const queue = await PendingWrites.open({
    currentUid: () => auth.currentUser?.uid ?? null,
    storage: keyValueStorage(),
    report,
  });
  for (const sender of senders) queue.register(sender);
  auth.onAuthStateChanged((account) => {
    if (account) void queue.replay();
  });
  return queue;
}
