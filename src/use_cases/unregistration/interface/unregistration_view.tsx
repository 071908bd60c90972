// The account-deletion block of the settings page.
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { transientMessageHandle } from '../../../app/routes_handles';
import { LinkButton } from '../../../design_system/link_button';
import type { UnregisterService } from '../services/unregister_service';
import { unregisterServiceProvider } from '../services/unregister_service_provider';
import { UnregisterConfirmationDialog } from './unregister_confirmation_dialog';

export const unregisteredMessage = 'Your account and all settings have been removed';
export const unregisterFailedMessage = 'Something went wrong. Please try again later';

async function unregister(service: UnregisterService): Promise<void> {
  const answer = await UnregisterConfirmationDialog.show();
  if (answer !== true) return;
  const removed = await service.unregister();
  // Through the process-wide host: the page may have changed meanwhile.
  transientMessageHandle.show(removed ? unregisteredMessage : unregisterFailedMessage, {
    durationMs: 3000,
    bottomMargin: 64,
  });
}

export function UnregistrationView() {
  const service = useAtomValue(unregisterServiceProvider);
  return (
    <View style={styles.block}>
      <Text style={styles.title}>Account deletion</Text>
      <Text style={styles.body}>Permanently delete your account and all data.</Text>
      <LinkButton
        label="DELETE ACCOUNT"
        onPress={() => void unregister(service)}
        testID="deleteAccount"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'flex-start', padding: 16, gap: 8 },
  title: { fontSize: 16, lineHeight: 24, fontWeight: '500', letterSpacing: 0.15 },
  body: { fontSize: 14, lineHeight: 20, color: '#49454F' },
});
