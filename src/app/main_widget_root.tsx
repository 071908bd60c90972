// What the root shows once start-up has finished: the preference model published to every
// screen, around the navigation shell.
import type { ReactNode } from 'react';

import { AppPreferencesScope } from '../services/app_preferences_scope';
import type { Authentication } from '../services/authentication';
import { Settings } from '../services/settings/settings';
import type { DeepLink } from '../use_cases/deep_linking/deep_link';
import { MainWidget } from './main_widget';
import { registerRoutes } from './routes';
import { rootPreferences } from './routes_startup';
import type { StartupState } from './startup_state';

export function MainWidgetRoot({
  state,
  around = (shell) => shell,
}: {
  state: StartupState;
  /** Wraps the shell (the session listener goes here). */
  around?: (shell: ReactNode) => ReactNode;
}) {
  const model = rootPreferences(state);
  const authentication = state.authentication.get() as Authentication;
  return (
    <AppPreferencesScope model={model}>
      {around(
        <MainWidget
          authentication={authentication}
          settings={new Settings(model, authentication)}
          initialRoutes={state.initialRoutes as DeepLink[]}
          routeTable={registerRoutes}
        />,
      )}
    </AppPreferencesScope>
  );
}
