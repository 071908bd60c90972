// The component registered with the platform at bundle load. Phones ask for the root component
// as soon as the bundle has run, before the cloud application is ready, so the root waits for
// the entry point's preparations and shows nothing until then (and nothing at all if they fail).
import { useState, type ComponentType } from 'react';

import { useEffectWhileShown } from '../utils/update_if_shown';

export function startedRoot(started: Promise<void>, Root: ComponentType): ComponentType {
  return function StartedRoot() {
    const [ready, setReady] = useState(false);
    useEffectWhileShown((ifShown) => {
      started.then(
        () => ifShown(() => setReady(true)),
        () => {},
      );
    }, []);
    return ready ? <Root /> : null;
  };
}
