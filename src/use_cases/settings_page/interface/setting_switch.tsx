// An on/off control for a boolean setting: a switch row, or an iOS settings row on iOS.
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { ColorTheme } from '../../../design_system/color_theme';
import { PlatformBuilder } from '../../../design_system/platform_builder';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import type { BoolSetting } from '../../../services/settings/bool_setting';
import { analytics } from '../../analytics/analytics_mixin';

export interface SettingSwitchProps {
  setting: BoolSetting;
  /** Called with the new value, after the change has been stored and logged. */
  onChanged?: (value: boolean) => void;
  /** A line under the description, about the setting's current value. */
  detail?: string;
  testID?: string;
}

export function SettingSwitch({ setting, onChanged, detail, testID }: SettingSwitchProps) {
  // Drawn again whenever the preference model notifies.
  useAppPreferences();
  const value = setting.get();
  const thumb = value ? ColorTheme.primary : '#FAFAFA';
  const flip = async () => {
    await setting.toggle();
    const now = setting.get();
    analytics().logEvent('setting_changed', {
      setting: setting.title,
      value: now ? 'true' : 'false',
    });
    onChanged?.(now);
  };
  const toggle = (
    <Switch
      value={value}
      onValueChange={() => void flip()}
      testID={testID}
      accessibilityLabel={setting.title}
      thumbColor={thumb}
      // The web build colours the thumb of a switch that is on by a prop of its own.
      {...({ activeThumbColor: thumb } as object)}
      trackColor={{ true: onTrack, false: ColorTheme.unfocused }}
    />
  );
  return (
    <PlatformBuilder
      ios={() => (
        <View style={styles.iosRow}>
          <View style={styles.iosText}>
            <Text style={styles.iosTitle}>{setting.title}</Text>
            <Text style={styles.iosDescription}>{setting.description}</Text>
            {detail ? <Text style={styles.iosDescription}>{detail}</Text> : null}
          </View>
          {toggle}
        </View>
      )}
      other={() => (
        // A switch row: a tap on its text flips the switch as a tap on the switch does (the
        // switch keeps its own press, so one tap never flips it twice).
        <View style={styles.row}>
          <Pressable
            style={styles.text}
            onPress={() => void flip()}
            accessible={false}
            testID={testID ? `${testID}-row` : undefined}
          >
            <Text style={styles.title}>{setting.title}</Text>
            <Text style={styles.description}>{setting.description}</Text>
            {detail ? <Text style={styles.description}>{detail}</Text> : null}
          </Pressable>
          {toggle}
        </View>
      )}
    />
  );
}

// The primary colour, lighter: the track beside a thumb in the primary colour.
const onTrack = '#FFCFB1';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: { flex: 1, paddingRight: 16 },
  title: { fontSize: 16, lineHeight: 24, color: '#1C1B1F' },
  description: { fontSize: 14, lineHeight: 20, color: '#49454F' },
  iosRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
  },
  iosText: { flex: 1, paddingVertical: 8, paddingRight: 12 },
  iosTitle: { fontSize: 17, color: '#000000' },
  iosDescription: { fontSize: 14, fontWeight: '500', lineHeight: 20, color: '#3C3C43' },
});
