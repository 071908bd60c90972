import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import type { Stores } from './stores/index.ts';

/**
 * Deletes telemetry past its retention and the counters whose window has ended: once before the
 * server starts, then every `telemetryPruneSeconds`. Every instance sweeps; a sweep finds
 * nothing left by one that ran just before.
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
