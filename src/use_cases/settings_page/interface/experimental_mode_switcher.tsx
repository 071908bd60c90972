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
    transientMessageHandle.clear();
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
  // A secondary tap is a long press on a touch screen and a right click with a mouse (the web
  // build hands the click to the view, which keeps the browser's own menu away).
  const secondary = {
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      tapped();
    },
  };
  return (
    <Pressable
      onPress={tapped}
      onLongPress={tapped}
      testID="versionLine"
      {...(secondary as object)}
    >
      {children}
    </Pressable>
  );
}
