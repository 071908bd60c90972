import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface InitWrapperProps {
  child: ReactNode;
  /** Called once, with nothing: React components reach what they need through hooks. */
  init: () => void;
}

/**
 * Calls `init` once, when first inserted and before the screen is painted; then always shows
 * `child`. A rebuild with a new callback does not call it again.
 */
export function InitWrapper({ child, init }: InitWrapperProps) {
  const first = useRef(init);
  const called = useRef(false);
  useLayoutEffect(() => {
    if (called.current) return;
    called.current = true;
    first.current();
  }, []);
  return <>{child}</>;
}
