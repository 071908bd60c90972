// Publishes the observable preference model to everything below the root.
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppPreferences } from './app_preferences';

const AppPreferencesContext = createContext<AppPreferences | null>(null);

export function AppPreferencesScope({
  model,
  children,
}: {
  model: AppPreferences;
  children?: ReactNode;
}) {
  return <AppPreferencesContext.Provider value={model}>{children}</AppPreferencesContext.Provider>;
}

/**
 * `AppPreferences.of(context)`: the published model; the calling component is rendered again
 * whenever the model notifies.
 */
export function useAppPreferences(): AppPreferences {
  const model = useContext(AppPreferencesContext);
  if (!model) throw new Error('No AppPreferences is published above this component');
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  useSyncExternalStore(
    subscribe,
    () => model.revision,
    () => model.revision,
  );
  return model;
}

/** The published model, or null outside any scope; the caller is not rendered on its changes. */
export function usePublishedPreferences(): AppPreferences | null {
  return useContext(AppPreferencesContext);
}
