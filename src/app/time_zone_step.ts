// The start-up's time-zone step on phones: the device's zone is asked for and made the local
// zone before the rest of the start (the zone database's first use costs tens of
// milliseconds; the splash screen is drawn first).
import { deviceTimeZone } from '../platform/time_zone/device_time_zone';
import { initializeLocalTimeZone } from '../platform/time_zone/local_time_zone';
import { ErrorLoggingMixin } from '../use_cases/error_handling/error_logging_mixin';
import { afterNextFrame } from '../utils/after_next_frame';

export async function runTimeZoneStep(): Promise<void> {
  await afterNextFrame();
  await initializeLocalTimeZone(deviceTimeZone, ErrorLoggingMixin.logInfo);
}
