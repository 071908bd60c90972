import { StyleSheet, Text } from 'react-native';

import { showOverlay } from '../design_system/overlay_host';
import { DialogButton } from './dialog_button';
import { NativeDialog } from './native_dialog';

export interface DismissableAlertDialogProps {
  message: string;
}

/** A message with one "OK" that closes it. */
export function DismissableAlertDialog({ message }: DismissableAlertDialogProps) {
  return (
    <NativeDialog
      content={<Text style={styles.message}>{message}</Text>}
      actions={[<DialogButton key="ok" label="OK" closesDialog onPress={() => {}} />]}
    />
  );
}

/** Opens the dialog (tapping outside also closes it); completes when it has closed. */
DismissableAlertDialog.show = (message: string): Promise<void> =>
  showOverlay('dialog', () => <DismissableAlertDialog message={message} />).closed;

const styles = StyleSheet.create({
  message: { fontSize: 16, lineHeight: 22, color: '#1C1B1F' },
});
