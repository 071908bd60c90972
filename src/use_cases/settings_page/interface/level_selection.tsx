// The levels whose articles the list shows, as five chips.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { transientMessageHandle } from '../../../app/routes_handles';
import { ColorTheme } from '../../../design_system/color_theme';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { LevelPreferences } from '../../../services/level_preferences';
import { TextColours } from '../../../design_system/text_colours';

export const lastLevelMessage = ' At least one level must be selected';

const levelNumbers = [1, 2, 3, 4, 5];

export function LevelSelection() {
  const levels = new LevelPreferences(useAppPreferences());
  const shown = levels.getDisplayLevels();
  const tap = (n: number) => {
    const selected = shown.includes(n);
    if (selected && shown.filter((level) => level !== n).length === 0) {
      transientMessageHandle.show(lastLevelMessage);
      return;
    }
    levels.setDisplayLevels(selected ? shown.filter((level) => level !== n) : [...shown, n]);
  };
  return (
    <View style={styles.row}>
      {levelNumbers.map((n) => {
        const selected = shown.includes(n);
        const colour = selected ? ColorTheme.primary : ColorTheme.unfocused;
        return (
          <Pressable
            key={n}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            testID={`levelChip-N${n}`}
            onPress={() => tap(n)}
            style={[styles.chip, { borderColor: colour }]}
          >
            <Text
              style={[styles.label, { color: selected ? TextColours.accent : TextColours.muted }]}
            >{`N${n}`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  chip: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 8, alignItems: 'center' },
  label: { fontSize: 16, fontWeight: '600' },
});
