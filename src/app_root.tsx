// The root: the splash screen while start-up runs, then the app, or the error screen for good.
import { Provider as StoreProvider } from 'jotai';
import { useLayoutEffect, useMemo, useState } from 'react';

import { ErrorScreen } from './pages/error_screen';
import { SplashScreen } from './pages/splash_screen';
import { FailedComponentBoundary } from './use_cases/error_handling/failed_component_boundary';
import { initialize, type StartupOutcome } from './app/initialize';
import { firstScreenDrawn } from './app/first_screen_stand_in';
import { ReadyView } from './app/ready_view';
import { rootBindings } from './app/root_bindings';
import { StartupState } from './app/startup_state';
import { applyBindings, createProviderStore } from './utils/providers';
import { useEffectWhileShown } from './utils/update_if_shown';

function Ready({ state }: { state: StartupState }) {
  const store = useMemo(() => {
    const created = createProviderStore();
    applyBindings(
      created,
      rootBindings.map((binding) => binding(state)),
    );
    return created;
  }, [state]);
  return (
    <StoreProvider store={store}>
      <FailedComponentBoundary>
        <ReadyView state={state} />
      </FailedComponentBoundary>
    </StoreProvider>
  );
}

export function AppRoot() {
  const [state] = useState(() => new StartupState());
  const [outcome, setOutcome] = useState<StartupOutcome | null>(null);

  useEffectWhileShown(
    (ifShown) => {
      void initialize(state).then((result) => ifShown(() => setOutcome(result)));
    },
    [state],
  );

  useLayoutEffect(() => {
    if (outcome === 'failed') firstScreenDrawn('other');
  }, [outcome]);

  if (outcome === 'failed') return <ErrorScreen />;
  if (outcome !== 'loaded') return <SplashScreen />;
  return <Ready state={state} />;
}
