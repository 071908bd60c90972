import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import type { AccountPosition } from './stores/account_store.ts';
import type { Stores } from './stores/index.ts';

/** Accounts one step of the anonymous sweep looks at. */
const ACCOUNT_BATCH = 200;

/**
 * Deletes the anonymous accounts that have stored nothing and have not been used (no document
 * written) for `maxAgeDays`, in small batches; answers how many.
 */
export async function sweepEmptyAnonymous(
  stores: Stores,
  maxAgeDays: number,
  now = Date.now(),
): Promise<number> {
  const before = new Date(now - maxAgeDays * 86_400_000).toISOString();
  let removed = 0;
  let after: AccountPosition | null = null;
  do {
    const step = await stores.accounts.sweepEmptyAnonymous(before, after, ACCOUNT_BATCH);
    removed += step.removed;
    after = step.next;
  } while (after !== null);
  return removed;
}

/**
 * Deletes telemetry past its retention, the counters whose window has ended and the anonymous
 * accounts that stayed empty: once before the server starts, then every
 * `telemetryPruneSeconds`. Every instance sweeps; a sweep finds nothing left by one that ran
 * just before.
 */
export async function scheduleSweeps(
  app: FastifyInstance,
  settings: Settings,
  stores: Stores,
): Promise<void> {
  const retention = {
    maxAgeMs: settings.telemetryMaxAgeDays * 86_400_000,
    maxBytesPerKind: settings.telemetryMaxStoredBytes,
  };
  const sweep = async (): Promise<void> => {
    const removed = await stores.telemetry.prune(retention);
    if (removed > 0) app.log.info({ removed }, 'telemetry past its retention deleted');
    await stores.counters.sweep();
    const accounts = await sweepEmptyAnonymous(stores, settings.emptyAnonymousMaxAgeDays);
    if (accounts > 0) app.log.info({ accounts }, 'anonymous accounts that stayed empty deleted');
  };
  let sweeping: Promise<void> = sweep();
  const timer = setInterval(() => {
    sweeping = sweeping
      .then(sweep)
      .catch((error: Error) => app.log.error({ err: error }, 'retention sweep failed'));
  }, settings.telemetryPruneSeconds * 1000).unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await sweeping.catch(() => {});
  });
  await sweeping;
}
