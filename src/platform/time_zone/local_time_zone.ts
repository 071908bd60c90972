// The process-wide local time zone, set once at start-up from the device's zone name.
//
// luxon resolves IANA names through Intl, which carries the zone rules, so "loading the
// database" is making sure Intl answers for zones at all. Every DateTime created afterwards
// without an explicit zone is in the zone chosen here (the daily reminder relies on it).
import { IANAZone, Settings } from 'luxon';

import type { TimeZonePort } from './time_zone_port';

export class UnknownTimeZoneError extends Error {
  constructor(name: string | null) {
    super(`No time zone is known by the name ${JSON.stringify(name)}`);
    this.name = 'UnknownTimeZoneError';
  }
}

/** Looks a zone name up; fails for names the zone database does not hold. */
export function findTimeZone(name: string | null): IANAZone {
  if (!name || !IANAZone.isValidZone(name)) throw new UnknownTimeZoneError(name);
  return IANAZone.create(name);
}

function loadTimeZoneDatabase(): void {
  if (!IANAZone.isValidZone('UTC')) throw new Error('The time-zone database is not available');
}

/**
 * Start-up steps 1 to 3: load the zone database, ask the device for its zone name and make it
 * the local zone. An unknown name falls back to UTC with one info report; a failing device
 * query fails the start-up.
 */
export async function initializeLocalTimeZone(
  port: TimeZonePort,
  logInfo: (message: string) => void,
): Promise<void> {
  loadTimeZoneDatabase();
  const name = await port.deviceTimeZoneName();
  try {
    Settings.defaultZone = findTimeZone(name);
  } catch (error) {
    logInfo(`Failed to get location timezone, falling back to UTC: ${String(error)}`);
    Settings.defaultZone = 'UTC';
  }
}
