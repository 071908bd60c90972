// The voice that reads articles aloud, chosen among the device's Japanese voices; where there
// is none, the row says so and how to add one.
import { useState } from 'react';

import { speech } from '../../../platform/backend/speech_instance';
import type { SpeechVoice } from '../../../platform/speech/speech_port';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { ReadAloudSettings } from '../../../services/settings/read_aloud_settings';
import { READ_ALOUD_LANGUAGE } from '../../article_page/logic/read_aloud';
import { NoVoiceNotice } from '../../article_page/interface/no_voice_notice';
import { useEffectWhileShown } from '../../../utils/update_if_shown';
import { SettingList } from './setting_list';

export function ReadAloudVoiceSetting() {
  const preferences = useAppPreferences();
  const [voices, setVoices] = useState<SpeechVoice[] | null>(null);
  useEffectWhileShown((ifShown) => {
    speech()
      .voicesFor(READ_ALOUD_LANGUAGE)
      .then(
        (found) => ifShown(() => setVoices(found)),
        () => ifShown(() => setVoices([])),
      );
  }, []);
  if (voices === null) return null;
  if (voices.length === 0) return <NoVoiceNotice />;
  return <SettingList setting={ReadAloudSettings.voice(preferences, voices)} />;
}
