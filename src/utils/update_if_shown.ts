// Guarded state changes for components that may already be gone when an answer arrives: the
// one way the app writes "is it still shown?".
import { useCallback, useEffect, useRef, type DependencyList } from 'react';

export type UpdateIfShown = (update: () => void) => void;

/**
 * Returns `updateIfShown(update)`: runs `update` (which sets state, so the component redraws)
 * while the component is shown; after it has been removed the call does nothing.
 */
export function useUpdateIfShown(): UpdateIfShown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback((update: () => void) => {
    if (shown.current) update();
  }, []);
}

/**
 * `useEffect` whose `effect` is handed `ifShown(update)`: `update` runs only while this run of
 * the effect stands, not once the component is removed or a dependency has changed (an answer
 * asked for by an earlier run is dropped). What `effect` returns is run at its end, as usual.
 */
export function useEffectWhileShown(
  effect: (ifShown: UpdateIfShown) => void | (() => void),
  deps?: DependencyList,
): void {
  useEffect(
    () => {
      let shown = true;
      const end = effect((update) => {
        if (shown) update();
      });
      return () => {
        shown = false;
        end?.();
      };
    },
    // The caller's list, checked at each call (eslint's `additionalHooks`).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
  );
}
