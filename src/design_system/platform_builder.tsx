import type { ReactNode } from 'react';
import { Platform } from 'react-native';

export interface PlatformBuilderProps {
  ios: () => ReactNode;
  other: () => ReactNode;
}

/** Shows the iOS variant on iOS and the other variant everywhere else, decided on every draw. */
export function PlatformBuilder({ ios, other }: PlatformBuilderProps) {
  return <>{Platform.OS === 'ios' ? ios() : other()}</>;
}
