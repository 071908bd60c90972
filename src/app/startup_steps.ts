// The ordered steps of start-up. Each step waits for the one before; adding a step is one line.
import {
  initializeAuthentication,
  startupAuthClient,
  startupCurrentUser,
} from '../services/authentication_startup';
import { deploymentSettings } from '../settings/deployment_settings';
import { openPendingWrites } from '../services/pending_writes_provider';
import { defaultDocumentDatabase } from '../platform/backend/document_database_instance';
import { askReadLogEarly } from '../use_cases/read_articles/services/users_read_articles';
import { crashReporter } from '../platform/backend/crash_reporter_instance';
import { stackOf } from '../platform/crash_reporter/crash_reporter_port';
import { initAds } from './init_ads';
import { pendingWriteSenders } from './pending_write_senders';
import { registerServices } from './register_services';
import { runTimeZoneStep } from './time_zone_step';
import {
  askFirstPageEarly,
  decideInitialRoutes,
  initializePreferenceStore,
  initializeRemoteValues,
  readInitialLink,
  refetchRemoteValuesOnAccountChange,
} from './routes_startup';
import type { StartupState } from './startup_state';

export interface StartupStep {
  readonly name: string;
  run(state: StartupState): Promise<void> | void;
}

const startupWriteSenders = (state: StartupState) =>
  pendingWriteSenders({
    currentUser: startupCurrentUser(state),
    database: defaultDocumentDatabase(),
    cloudFunctionHost: deploymentSettings().cloudFunctionHost,
  });

export const startupSteps: readonly StartupStep[] = [
  { name: 'first page', run: (state) => askFirstPageEarly(state) },
  { name: 'time zone', run: () => runTimeZoneStep() },
  { name: 'sign-in', run: (state) => initializeAuthentication(state) },
  {
    name: 'read log',
    // Asked now, beside the steps and the first drawing; the list's first load takes it. Only a
    // head start: when it cannot be asked, the list asks for itself, and reports what fails.
    run: (state) => {
      try {
        askReadLogEarly(startupAuthClient(state), defaultDocumentDatabase());
      } catch {
        // The list's own load meets the same failure.
      }
    },
  },
  {
    name: 'pending writes',
    run: async (state) => {
      state.pendingWrites.set(
        await openPendingWrites(startupAuthClient(state), startupWriteSenders(state), (error) => {
          void crashReporter().recordError({ error, stack: stackOf(error), fatal: false });
        }),
      );
    },
  },
  { name: 'ads', run: () => initAds() },
  { name: 'preference store', run: (state) => initializePreferenceStore(state) },
  { name: 'remote configuration', run: (state) => initializeRemoteValues(state) },
  { name: 'services', run: (state) => registerServices(state) },
  { name: 'initial link', run: (state) => readInitialLink(state) },
  { name: 'first route stack', run: (state) => decideInitialRoutes(state) },
  { name: 'account listener', run: (state) => refetchRemoteValuesOnAccountChange(state) },
];
