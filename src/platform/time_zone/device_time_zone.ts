// Phones: the zone of the device's first calendar, from expo-localization.
import { getCalendars } from 'expo-localization';

import type { TimeZonePort } from './time_zone_port';

export const deviceTimeZone: TimeZonePort = {
  async deviceTimeZoneName() {
    return getCalendars()[0]?.timeZone ?? null;
  },
};
