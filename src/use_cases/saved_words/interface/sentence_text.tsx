// A saved sentence as text: the word marked, readings over the other words shown or not.
import { StyleSheet, Text } from 'react-native';
import { TextColours } from '../../../design_system/text_colours';

import type { WordSentence } from '../../../platform/word_store/word_store_port';

export function SentenceText({
  sentence,
  showReadings,
  testID,
}: {
  sentence: Pick<WordSentence, 'runs' | 'start' | 'end'>;
  /** Readings in brackets after the words that have one; the marked word's only on the back. */
  showReadings: 'none' | 'all';
  testID?: string;
}) {
  return (
    <Text style={styles.sentence} testID={testID}>
      {sentence.runs.map((run, i) => {
        const marked = i >= sentence.start && i < sentence.end;
        const reading = showReadings === 'all' && run.reading !== '' ? `（${run.reading}）` : '';
        return (
          <Text
            key={i}
            style={marked ? styles.marked : undefined}
            testID={marked ? 'marked-word' : undefined}
          >
            {run.text}
            {reading}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  sentence: { fontSize: 18, lineHeight: 30, color: '#1C1B1F' },
  marked: { fontWeight: '900', color: TextColours.accent, textDecorationLine: 'underline' },
});
