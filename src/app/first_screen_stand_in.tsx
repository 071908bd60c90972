// Phones start from the splash screen: there is no first screen in a page to keep in place.
import type { ReactNode } from 'react';

export function FirstScreenStandIn({ fallback }: { part: 'page' | 'cards'; fallback: ReactNode }) {
  return <>{fallback}</>;
}

export function firstScreenDrawn(_screen: 'list' | 'other'): void {}

export function keepingFirstScreenOrder<T extends { id: string }>(
  order: ((entries: readonly T[]) => T[]) | undefined,
): ((entries: readonly T[]) => T[]) | undefined {
  return order;
}
