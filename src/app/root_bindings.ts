// The shared values the root binds to the start-up instances, for everything below it.
import { bindAuthentication, bindCurrentUser } from '../services/authentication_startup';
import type { PendingWrites } from '../services/pending_writes';
import { pendingWritesProvider } from '../services/pending_writes_provider';
import { preferencesProvider } from '../services/preferences';
import { bind, type Binding } from '../utils/providers';
import { rootPreferences } from './routes_startup';
import type { StartupState } from './startup_state';

export type RootBinding = (state: StartupState) => Binding;

// One line each: authenticationProvider, preferencesProvider (the root's AppPreferences
// model), currentUserProvider, pendingWritesProvider (the queue start-up opened).
export const rootBindings: readonly RootBinding[] = [
  bindAuthentication,
  (state) => bind(preferencesProvider, rootPreferences(state)),
  bindCurrentUser,
  (state) => bind(pendingWritesProvider, state.pendingWrites.get() as PendingWrites),
];
