// What the settings screens' tests share: a real preference model over a fresh store, a
// recording analytics service, and the providers a screen finds above it in the app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent } from '@testing-library/react-native';
import { Provider as StoreProvider } from 'jotai';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  OverlayHost,
  closeTopOverlay,
  openOverlayCount,
} from '../../../design_system/overlay_host';
import { AppPreferences } from '../../../services/app_preferences';
import { AppPreferencesScope } from '../../../services/app_preferences_scope';
import { SharedPreferences } from '../../../services/shared_preferences';
import type { Store } from '../../../utils/providers';
import type { Analytics, EventParameters } from '../../analytics/analytics';
import { setAnalytics } from '../../analytics/analytics_mixin';

export interface RecordedEvent {
  name: string;
  parameters?: EventParameters;
}

export function recordAnalytics(): { events: RecordedEvent[]; properties: [string, string][] } {
  const events: RecordedEvent[] = [];
  const properties: [string, string][] = [];
  const service: Analytics = {
    logEvent: (name, parameters) => void events.push({ name, parameters }),
    logScreenView: () => {},
    setUserProperty: (name, value) => void properties.push([name, value]),
  };
  setAnalytics(service);
  return { events, properties };
}

export async function freshPreferences(): Promise<AppPreferences> {
  await AsyncStorage.clear();
  return new AppPreferences(await SharedPreferences.initialize());
}

const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function Scope({
  preferences,
  store,
  children,
}: {
  preferences: AppPreferences;
  store?: Store;
  children: ReactNode;
}) {
  const content = (
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <AppPreferencesScope model={preferences}>
        {children}
        <OverlayHost />
      </AppPreferencesScope>
    </SafeAreaProvider>
  );
  return store ? <StoreProvider store={store}>{content}</StoreProvider> : content;
}

/** Overlays are process-wide; a test leaves none open for the next. */
export function closeAllOverlays(): void {
  while (openOverlayCount() > 0) closeTopOverlay();
}

interface HostSwitch {
  props: { on?: boolean; value?: boolean };
}

/** The value a switch shows (the host switch is named differently per platform). */
export function switchValue(element: HostSwitch): boolean | undefined {
  return element.props.on ?? element.props.value;
}

/** Flips a switch as a tap does: the host reports the new value. */
export function flipSwitch(element: HostSwitch & object): void {
  fireEvent(element as never, 'change', { nativeEvent: { value: !switchValue(element) } });
}
