// Asks for the reader's own Japanese level. Completes with the chosen level, or undefined when
// the reader cancels or leaves the choice untouched.
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showOverlay, useCloseOverlay } from '../../../design_system/overlay_host';
import { JLPTLevel } from '../../../models/news_article';
import { JLPTChoice } from '../../../onboarding/jlpt_choice';
import { DialogButton } from '../../../theme/dialog_button';
import { NativeDialog } from '../../../theme/native_dialog';

function JapaneseLevelDialog({ finish }: { finish: (level: JLPTLevel | undefined) => void }) {
  const close = useCloseOverlay();
  const remembered = useRef<JLPTLevel | undefined>(undefined);
  return (
    <NativeDialog
      content={
        <View>
          <Text style={styles.text}>
            By updating your Japanese level the contents in the app will not automatically change
            but it helps us choose what level content to focus on writing.
          </Text>
          <View style={styles.choice} testID="japaneseLevelChoice">
            <JLPTChoice
              initialLevel={JLPTLevel.UNKNOWN}
              onChanged={(level) => (remembered.current = level)}
            />
          </View>
        </View>
      }
      actions={[
        <DialogButton
          key="cancel"
          label="Cancel"
          closesDialog={false}
          onPress={() => {
            finish(undefined);
            close();
          }}
        />,
        <DialogButton
          key="update"
          label="Update"
          closesDialog={false}
          onPress={() => {
            finish(remembered.current);
            close();
          }}
        />,
      ]}
    />
  );
}

export async function showJapaneseLevelDialog(): Promise<JLPTLevel | undefined> {
  let result: JLPTLevel | undefined;
  await showOverlay('dialog', () => <JapaneseLevelDialog finish={(level) => (result = level)} />)
    .closed;
  return result;
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, color: '#49454F' },
  choice: { marginTop: 16 },
});
