// A speaker beside a dictionary entry's reading: speaks the reading in the reader's chosen
// voice and speed (the device's voice at the normal speed where no preferences are published).
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { speech } from '../platform/backend/speech_instance';
import { usePublishedPreferences } from '../services/app_preferences_scope';
import { ReadAloudSettings } from '../services/settings/read_aloud_settings';
import {
  pickVoice,
  READ_ALOUD_LANGUAGE,
  UTTERANCE_LANGUAGE,
} from '../use_cases/article_page/logic/read_aloud';
import { NO_VOICE } from '../use_cases/article_page/interface/no_voice_notice';
import { useUpdateIfShown } from '../utils/update_if_shown';
import { MaterialIcon } from './icons/material_icons';

export function SpeakReadingButton({ text }: { text: string }) {
  const preferences = usePublishedPreferences();
  const ifShown = useUpdateIfShown();
  const [noVoice, setNoVoice] = useState(false);

  const speak = async () => {
    const voices = await speech().voicesFor(READ_ALOUD_LANGUAGE);
    const voice = pickVoice(
      voices,
      preferences ? ReadAloudSettings.voiceId(preferences) : undefined,
    );
    ifShown(() => setNoVoice(!voice));
    if (!voice) return;
    speech().speak(
      text,
      {
        language: UTTERANCE_LANGUAGE,
        voiceId: voice.id,
        rate: preferences ? ReadAloudSettings.rate(preferences) : 1,
      },
      {},
    );
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Say ${text}`}
        onPress={() => void speak().catch(() => ifShown(() => setNoVoice(true)))}
        style={styles.speaker}
        testID="speak-reading"
      >
        <MaterialIcon name="volumeUp" size={20} color={noVoice ? '#9E9E9E' : '#1C1B1F'} />
      </Pressable>
      {noVoice ? <Text style={styles.noVoice}>{NO_VOICE}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  speaker: { padding: 6 },
  noVoice: { fontSize: 15, color: '#757575' },
});
