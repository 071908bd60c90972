// A list setting on iOS: a settings row with the title and the current value's label; the
// label opens an action sheet with one action per allowed value.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showOverlay, useCloseOverlay } from '../../../design_system/overlay_host';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import type { ListSetting } from '../../../services/settings/list_setting';
import type { ListSettingValue } from '../../../services/settings/list_setting_value';

export interface SettingListProps {
  setting: ListSetting;
}

function ActionSheet({
  setting,
  onChoose,
}: {
  setting: ListSetting;
  onChoose: (value: ListSettingValue) => void;
}) {
  const close = useCloseOverlay();
  return (
    <View style={styles.sheet} testID={`${setting.key}-sheet`}>
      <View style={styles.group}>
        {setting.values.map((value, index) => (
          <Pressable
            key={value.value}
            accessibilityRole="button"
            style={[styles.action, index > 0 && styles.actionDivider]}
            onPress={() => {
              onChoose(value);
              close();
            }}
          >
            <Text style={styles.actionLabel}>{value.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export function SettingList({ setting }: SettingListProps) {
  useAppPreferences();
  const [, redraw] = useState(0);
  const open = () => {
    showOverlay('sheet', () => (
      <ActionSheet
        setting={setting}
        onChoose={(value) => {
          console.log(`selecting ${value.value}`);
          setting.set(value);
          redraw((n) => n + 1);
        }}
      />
    ));
  };
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{setting.title}</Text>
      <Pressable accessibilityRole="button" onPress={open} testID={setting.key}>
        <Text style={styles.value}>{setting.get().label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingLeft: 16,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 17, color: '#000000' },
  value: { fontSize: 17, color: '#8E8E93', marginRight: 8 },
  sheet: { padding: 8, backgroundColor: '#F2F2F7' },
  group: { backgroundColor: '#FFFFFF', borderRadius: 13, overflow: 'hidden' },
  action: { paddingVertical: 16, alignItems: 'center' },
  actionDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C6C6C8' },
  actionLabel: { fontSize: 20, color: '#007AFF' },
});
