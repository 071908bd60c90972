// The entries found for one tapped word, shown in the dictionary sheet.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Button } from '../design_system/button';
import type { DictionaryDefinition } from '../models/dictionary_definition';
import { JLPTLevel } from '../models/news_article';
import { jlptAsString } from '../utils/jlpt_as_string';
import { SpeakReadingButton } from './speak_reading_button';
import { useEffectWhileShown } from '../utils/update_if_shown';
import { chainLabel, chainMeanings } from './inflection_names';

/** JLPT level, "Common word", then the parts of speech, joined with " | ". */
export function describerLine(definition: DictionaryDefinition): string {
  const parts = [...definition.partsOfSpeech];
  if (definition.isCommon) parts.unshift('Common word');
  if (definition.jlpt !== JLPTLevel.UNKNOWN) parts.unshift(jlptAsString(definition.jlpt));
  return parts.join(' | ');
}

/**
 * "食べました → 食べる · polite past" for an entry reached from an inflected form, with a line in
 * plain words under it for each ending that needs one; else null.
 */
export function deinflectionLine(definition: DictionaryDefinition): string | null {
  if (definition.deinflection.length === 0 || definition.inflectedForm === '') return null;
  const chain = `${definition.inflectedForm} → ${definition.word} · ${chainLabel(definition.deinflection)}`;
  return [chain, ...chainMeanings(definition.deinflection)].join('\n');
}

/** How tall the sheet's content stands in a window of this height: half of it. */
export function dictionarySheetHeight(windowHeight: number): number {
  return windowHeight / 2;
}

type Lookup =
  { kind: 'loading' } | { kind: 'done'; definitions: DictionaryDefinition[] } | { kind: 'failed' };

export interface DictionaryProps {
  /** The pending lookup. */
  definitions: Promise<DictionaryDefinition[]>;
  /** Starts the lookup again; offered when it failed. */
  onRetry?: () => void;
  /** What the reader can do with an entry, shown under its glosses. */
  actions?: (definition: DictionaryDefinition) => ReactNode;
}

export function Dictionary({ definitions, onRetry, actions }: DictionaryProps) {
  const [settled, setSettled] = useState<{ of: Promise<unknown>; lookup: Lookup } | null>(null);
  const lookup: Lookup = settled?.of === definitions ? settled.lookup : { kind: 'loading' };
  const { height } = useWindowDimensions();

  useEffectWhileShown(
    (ifShown) => {
      definitions.then(
        (list) =>
          ifShown(() =>
            setSettled({ of: definitions, lookup: { kind: 'done', definitions: list } }),
          ),
        () => ifShown(() => setSettled({ of: definitions, lookup: { kind: 'failed' } })),
      );
    },
    [definitions],
  );

  let content: React.ReactNode;
  if (lookup.kind === 'loading') {
    content = <Text style={[styles.titleLarge, styles.centred]}>Loading...</Text>;
  } else if (lookup.kind === 'failed') {
    content = (
      <View style={styles.centre}>
        <Text style={[styles.titleLarge, styles.centred]}>Couldn&apos;t look this word up.</Text>
        {onRetry ? <Button label="Retry" onPress={onRetry} /> : null}
      </View>
    );
  } else if (lookup.definitions.length === 0) {
    content = <Text style={[styles.titleLarge, styles.centred]}>No Results Found!</Text>;
  } else {
    const list = lookup.definitions;
    content = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        <View style={styles.gap} />
        {list.map((definition, i) => (
          <View key={i} style={styles.block} testID="dictionary-definition">
            <View style={styles.gap} />
            <Text style={[styles.titleLarge, styles.word]}>{definition.word}</Text>
            <View style={styles.gap} />
            <View style={styles.readingRow}>
              <Text style={styles.reading}>{definition.reading}</Text>
              <SpeakReadingButton text={definition.reading || definition.word} />
            </View>
            <View style={styles.gap} />
            <Text style={styles.describer}>{describerLine(definition)}</Text>
            <View style={styles.gap} />
            {deinflectionLine(definition) !== null ? (
              <Text style={styles.deinflection} testID="dictionary-deinflection">
                {deinflectionLine(definition)}
              </Text>
            ) : null}
            {definition.englishDefinitions.map((gloss, n) => (
              <Text key={n} style={styles.gloss}>
                <Text style={styles.number}>{`${n + 1}. `}</Text>
                <Text>{gloss}</Text>
              </Text>
            ))}
            {actions?.(definition)}
            <View style={styles.gap} />
            {i < list.length - 1 ? (
              <View style={styles.divider} testID="dictionary-divider" />
            ) : null}
          </View>
        ))}
      </ScrollView>
    );
  }

  return <View style={[styles.area, { height: dictionarySheetHeight(height) }]}>{content}</View>;
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 16, justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  column: { alignItems: 'stretch' },
  centre: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  block: { alignSelf: 'stretch' },
  readingRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  gap: { height: 12 },
  titleLarge: { fontSize: 22, lineHeight: 28, color: '#1C1B1F' },
  // No type in the sheet is smaller than the readings over the page's words (half the text's
  // size: about 14 px at the largest text size).
  word: { fontSize: 28, lineHeight: 36, fontWeight: '900' },
  reading: { fontSize: 18, lineHeight: 24, color: '#1C1B1F' },
  describer: { fontSize: 15, lineHeight: 20, color: '#1C1B1F' },
  deinflection: { fontSize: 15, lineHeight: 20, color: '#757575', marginBottom: 8 },
  gloss: { textAlign: 'left', color: '#000000', fontSize: 17, lineHeight: 24 },
  number: { color: 'grey' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CAC4D0' },
});
