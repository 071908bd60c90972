// A guarded state change for components that may already be gone when an answer arrives.
import { useCallback, useEffect, useRef } from 'react';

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
