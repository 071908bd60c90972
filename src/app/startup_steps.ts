// The ordered steps of start-up. Each step waits for the one before; adding a step is one line.
import { initAds } from './init_ads';
import { registerServices } from './register_services';
import type { StartupState } from './startup_state';

export interface StartupStep {
  readonly name: string;
  run(state: StartupState): Promise<void> | void;
}

export const startupSteps: readonly StartupStep[] = [
  // time zones: database, device zone, process-wide local zone (UTC fall-back)
  // sign-in: authentication client, current user, authentication service
  { name: 'ads', run: () => initAds() },
  // preference store
  // remote configuration
  { name: 'services', run: (state) => registerServices(state) },
  // initial link
  // first route stack
  // remote configuration re-fetch on every account change
];
