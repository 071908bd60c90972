// The web: the zone the browser resolves dates in.
import type { TimeZonePort } from './time_zone_port';

export const deviceTimeZone: TimeZonePort = {
  async deviceTimeZoneName() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  },
};
