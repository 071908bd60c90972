import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { JLPTLevel } from '../models/news_article';
import { RadioButton } from './radio_button';

export interface JLPTChoiceProps {
  initialLevel: JLPTLevel;
  onChanged: (level: JLPTLevel) => void;
}

const rows: readonly (readonly JLPTLevel[])[] = [
  [JLPTLevel.UNKNOWN, JLPTLevel.N5, JLPTLevel.N4],
  [JLPTLevel.N3, JLPTLevel.N2, JLPTLevel.N1],
];

export function levelLabel(level: JLPTLevel): string {
  return level === JLPTLevel.UNKNOWN ? 'Just starting' : level;
}

/** "Just starting" and the five levels, in two rows of three. */
export function JLPTChoice({ initialLevel, onChanged }: JLPTChoiceProps) {
  const [selected, setSelected] = useState(initialLevel);
  const choose = (level: JLPTLevel) => {
    setSelected(level);
    onChanged(level);
  };
  return (
    <View style={styles.choice}>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((level) => (
            <RadioButton
              key={level}
              groupValue={selected}
              value={level}
              label={levelLabel(level)}
              onChanged={choose}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: { gap: 4 },
  row: { flexDirection: 'row', gap: 12 },
});
