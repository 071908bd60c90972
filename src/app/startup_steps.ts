// The ordered steps of start-up. Each step waits for the one before; adding a step is one line.
import { deviceTimeZone } from '../platform/time_zone/device_time_zone';
import { initializeLocalTimeZone } from '../platform/time_zone/local_time_zone';
import { ErrorLoggingMixin } from '../use_cases/error_handling/error_logging_mixin';
import { initAds } from './init_ads';
import { registerServices } from './register_services';
import type { StartupState } from './startup_state';

export interface StartupStep {
  readonly name: string;
  run(state: StartupState): Promise<void> | void;
}

export const startupSteps: readonly StartupStep[] = [
  {
    name: 'time zone',
    run: () => initializeLocalTimeZone(deviceTimeZone, ErrorLoggingMixin.logInfo),
  },
  // sign-in: authentication client, current user, authentication service
  { name: 'ads', run: () => initAds() },
  // preference store
  // remote configuration
  { name: 'services', run: (state) => registerServices(state) },
  // initial link
  // first route stack
  // remote configuration re-fetch on every account change
];
