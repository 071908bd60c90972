// The article's play/pause control. Where the device has no Japanese voice it says so, and how
// to add one, instead of staying silent.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../../../components/icons/material_icons';
import { Button } from '../../../design_system/button';
import {
  showOverlay,
  useCloseOverlay,
  type OverlayHandle,
} from '../../../design_system/overlay_host';
import type { ReadAloudStatus } from '../logic/read_aloud';
import { BottomBarIconButton } from './bottom_bar_icon_button';
import { NoVoiceNotice } from './no_voice_notice';
import type { ReadAloudControl } from './use_read_aloud';

function ReadAloudProblem({ status, message }: { status: ReadAloudStatus; message?: string }) {
  const close = useCloseOverlay();
  return (
    <View style={styles.dialog} testID="read-aloud-problem">
      {status === 'noVoice' ? (
        <NoVoiceNotice />
      ) : (
        <Text style={styles.failure}>{`The voice stopped: ${message ?? 'unknown error'}`}</Text>
      )}
      <Button label="OK" onPress={close} />
    </View>
  );
}

export function ReadAloudButton({ control }: { control: ReadAloudControl }) {
  const { status, message } = control.state;
  const speaking = status === 'playing' || status === 'starting';
  // The problem is told once each time it arises (a tap on play that finds no voice).
  const shown = useRef<OverlayHandle | null>(null);
  useEffect(() => {
    if (status !== 'noVoice' && status !== 'failed') return;
    shown.current?.close();
    shown.current = showOverlay('dialog', () => (
      <ReadAloudProblem status={status} message={message} />
    ));
  }, [status, message]);
  useEffect(() => () => shown.current?.close(), []);

  return (
    <BottomBarIconButton
      testID="ReadAloudButton"
      accessibilityLabel={speaking ? 'Pause reading aloud' : 'Read aloud'}
      colour={status === 'noVoice' ? '#9E9E9E' : '#000000'}
      icon={(colour) => <MaterialIcon name={speaking ? 'pause' : 'playArrow'} color={colour} />}
      onTap={() => control.toggle()}
    />
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, gap: 12, maxWidth: 420 },
  failure: { fontSize: 16, lineHeight: 24, color: '#1C1B1F' },
});
