// Phones start from the splash screen: there is no first screen in a page to keep in place.
import type { ReactNode } from 'react';

export function FirstScreenStandIn({ fallback }: { part: 'page' | 'cards'; fallback: ReactNode }) {
  return <>{fallback}</>;
}

export function dropFirstScreen(): void {}
