// The shared values the root binds to the start-up instances, for everything below it.
import type { Binding } from '../utils/providers';
import type { StartupState } from './startup_state';

export type RootBinding = (state: StartupState) => Binding;

// One line each: authenticationProvider, preferencesProvider (the root's AppPreferences
// model), currentUserProvider.
export const rootBindings: readonly RootBinding[] = [];
