// Asks before the account is deleted. Completes with true for "Yes", false for "No, keep my
// account", and undefined when the dialog is closed by tapping outside it.
import { StyleSheet, Text, View } from 'react-native';

import { showOverlay } from '../../../design_system/overlay_host';
import { DialogButton } from '../../../theme/dialog_button';
import { NativeDialog } from '../../../theme/native_dialog';

export function UnregisterConfirmationDialog({ answer }: { answer: (yes: boolean) => void }) {
  return (
    <NativeDialog
      content={
        <View style={styles.content}>
          <Text style={styles.title}>Delete your account</Text>
          <Text style={styles.text}>When you delete your account, all your data will be lost.</Text>
          <Text style={[styles.text, styles.gap8]}>This action cannot be undone.</Text>
          <Text style={[styles.text, styles.gap16]}>Are you sure you want to continue?</Text>
        </View>
      }
      actions={[
        <DialogButton
          key="yes"
          label="Yes"
          color="#F44336"
          closesDialog
          onPress={() => answer(true)}
          testID="unregisterYes"
        />,
        <DialogButton
          key="no"
          label="No, keep my account"
          closesDialog
          onPress={() => answer(false)}
        />,
      ]}
    />
  );
}

UnregisterConfirmationDialog.show = async (): Promise<boolean | undefined> => {
  let result: boolean | undefined;
  await showOverlay('dialog', () => (
    <UnregisterConfirmationDialog answer={(yes) => (result = yes)} />
  )).closed;
  return result;
};

const styles = StyleSheet.create({
  content: { alignItems: 'flex-start' },
  title: { fontSize: 24, lineHeight: 32, color: '#1C1B1F', marginBottom: 16 },
  text: { fontSize: 14, lineHeight: 20, color: '#49454F' },
  gap8: { marginTop: 8 },
  gap16: { marginTop: 16 },
});
