// The start-up's time-zone step in a browser: dates are already resolved in the browser's own
// zone, which is the device's, so the zone check (tens of milliseconds at its first use) waits
// until the first cards are on screen. A failure is reported, and the browser's zone stays.
import { stackOf } from '../platform/crash_reporter/crash_reporter_port';
import { deviceTimeZone } from '../platform/time_zone/device_time_zone';
import { initializeLocalTimeZone } from '../platform/time_zone/local_time_zone';
import { ErrorLoggingMixin } from '../use_cases/error_handling/error_logging_mixin';
import { afterStart } from '../utils/after_start';

export function runTimeZoneStep(): void {
  afterStart(() => {
    initializeLocalTimeZone(deviceTimeZone, ErrorLoggingMixin.logInfo).catch((error: unknown) =>
      ErrorLoggingMixin.logException(error, stackOf(error)),
    );
  });
}
