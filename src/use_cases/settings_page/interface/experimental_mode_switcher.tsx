// Five taps on the wrapped content switch experimental mode on or off.
import { useRef, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import { transientMessageHandle } from '../../../app/routes_handles';
import type { ExperimentalMode } from '../../../services/settings/experimental_mode';

export function ExperimentalModeSwitcher({
  mode,
  children,
}: {
  mode: ExperimentalMode;
  children: ReactNode;
}) {
  const taps = useRef(0);
  const toggleMode = () => {
    const next = !mode.isExperimentalMode;
    transientMessageHandle.show(
      next ? 'Entered experimental mode, please restart' : 'Left experimental mode, please restart',
      { durationMs: 2000, bottomMargin: 64 },
    );
    mode.setExperimentalMode(next);
  };
  const tapped = () => {
    taps.current += 1;
    if (taps.current > 4) {
      taps.current = 0;
      toggleMode();
    }
  };
  return (
    <Pressable onPress={tapped} onLongPress={tapped} testID="versionLine">
      {children}
    </Pressable>
  );
}
