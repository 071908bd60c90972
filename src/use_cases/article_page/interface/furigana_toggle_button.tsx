import { Pressable, StyleSheet } from 'react-native';

import { useAppPreferences } from '../../../services/app_preferences_scope';
import { FuriganaSettings } from '../../../services/settings/furigana_settings';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { LetterSwitchIcon } from './letter_switch_icon';

export const furiganaShownColour = '#000000';
export const furiganaHiddenColour = '#9E9E9E';

/** Shows or hides every reading of the article. */
export function FuriganaToggleButton() {
  const preferences = useAppPreferences();
  const setting = FuriganaSettings.show(preferences);
  const shown = setting.get();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: shown }}
      testID="FuriganaToggleButton"
      style={styles.area}
      onPress={() => {
        void setting.toggle();
        AnalyticsMixin.logEvent('toggle_furigana');
      }}
    >
      <LetterSwitchIcon size={24} colour={shown ? furiganaShownColour : furiganaHiddenColour} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ area: { padding: 16 } });
