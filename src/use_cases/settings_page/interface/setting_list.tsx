// A list setting on Android and the web: a row with the title, the description and a
// drop-down of the allowed values.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { showOverlay, useCloseOverlay } from '../../../design_system/overlay_host';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import type { ListSetting } from '../../../services/settings/list_setting';
import type { ListSettingValue } from '../../../services/settings/list_setting_value';

export interface SettingListProps {
  setting: ListSetting;
}

function DropDownMenu({
  setting,
  onChoose,
}: {
  setting: ListSetting;
  onChoose: (value: ListSettingValue) => void;
}) {
  const close = useCloseOverlay();
  const current = setting.get();
  return (
    <View style={styles.menu} accessibilityRole="menu" testID={`${setting.key}-menu`}>
      {setting.values.map((value) => (
        <Pressable
          key={value.value}
          accessibilityRole="menuitem"
          accessibilityState={{ selected: value.equals(current) }}
          style={[styles.menuItem, value.equals(current) && styles.menuItemSelected]}
          onPress={() => {
            close();
            onChoose(value);
          }}
        >
          <Text style={styles.menuLabel}>{value.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function SettingList({ setting }: SettingListProps) {
  useAppPreferences();
  const [, redraw] = useState(0);
  const current = setting.get();
  // The menu opens over the row's drop-down, where the reader tapped it, its right edge at the
  // row's right edge.
  const open = (event?: GestureResponderEvent) => {
    const tap = event?.nativeEvent;
    const anchor =
      tap && typeof tap.pageY === 'number' ? { y: tap.pageY, rightInset: ROW_INSET } : undefined;
    showOverlay(
      'menu',
      () => (
        <DropDownMenu
          setting={setting}
          onChoose={(value) => {
            setting.set(value);
            redraw((n) => n + 1);
          }}
        />
      ),
      { anchor },
    );
  };
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.title}>{setting.title}</Text>
        <Text style={styles.description}>{setting.description}</Text>
      </View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={setting.title}
        onPress={open}
        style={styles.dropDown}
        testID={setting.key}
      >
        <Text style={styles.dropDownLabel}>{current.label}</Text>
        <Text style={styles.arrow}>▾</Text>
      </Pressable>
    </View>
  );
}

const ROW_INSET = 16;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_INSET,
    paddingVertical: 12,
  },
  text: { flex: 1, paddingRight: 16 },
  title: { fontSize: 16, lineHeight: 24, color: '#1C1B1F' },
  description: { fontSize: 14, lineHeight: 20, color: '#49454F' },
  dropDown: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 8 },
  dropDownLabel: { fontSize: 16, color: '#1C1B1F' },
  arrow: { fontSize: 16, marginLeft: 8, color: '#49454F' },
  menu: {
    minWidth: 200,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuItemSelected: { backgroundColor: '#F2F2F2' },
  menuLabel: { fontSize: 16, color: '#1C1B1F' },
});
