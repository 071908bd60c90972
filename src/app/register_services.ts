// The service locator's entries, registered once, in this order.
import { registerCurrentUser } from '../services/authentication_startup';
import {
  registerArticleRepository,
  registerFirestoreQueries,
} from '../use_cases/firestore_storage/state/firestore_service_registrations';
import { registerConfig } from './routes_startup';
import type { StartupState } from './startup_state';

export type ServiceRegistration = (state: StartupState) => void;

// One line per entry, in order: CurrentUser (the root's current-user service),
// FirestoreQueries, ArticleRepository (30-second time-out around the repository), Config.
export const serviceRegistrations: readonly ServiceRegistration[] = [
  registerCurrentUser,
  registerFirestoreQueries,
  registerArticleRepository,
  () => registerConfig(),
];

export function registerServices(
  state: StartupState,
  registrations: readonly ServiceRegistration[] = serviceRegistrations,
): void {
  for (const register of registrations) register(state);
}
