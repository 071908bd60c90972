// The shared values the root binds to the start-up instances, for everything below it.
import { bindAuthentication, bindCurrentUser } from '../services/authentication_startup';
import { preferencesProvider } from '../services/preferences';
import { bind, type Binding } from '../utils/providers';
import { rootPreferences } from './routes_startup';
import type { StartupState } from './startup_state';

export type RootBinding = (state: StartupState) => Binding;

// One line each: authenticationProvider, preferencesProvider (the root's AppPreferences
// model), currentUserProvider.
export const rootBindings: readonly RootBinding[] = [
  bindAuthentication,
  (state) => bind(preferencesProvider, rootPreferences(state)),
  bindCurrentUser,
];
