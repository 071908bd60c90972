// What a lookup in the article's sheet does to the known words: the word found first is looked
// up, so not known; "I know this word" under an entry makes it known.
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { LookupHooks } from '../../../components/dictionary_modal_sheet';
import { TextColours } from '../../../design_system/text_colours';
import type { DictionaryDefinition } from '../../../models/dictionary_definition';
import { holdsSharedValues } from '../../../utils/providers';
import { entryKey } from '../models/known_words';
import { knownWordsProvider } from '../state/known_words_provider';

export function useKnownWordLookups(): LookupHooks {
  const store = useStore();
  return useMemo(
    () =>
      // A sheet outside the app's shared values (a component on its own) changes no known words.
      !holdsSharedValues(store)
        ? {}
        : {
            onFound: (definitions: DictionaryDefinition[]) => {
              const first = definitions[0];
              if (!first) return;
              void store
                .get(knownWordsProvider.notifier)
                .markLookedUp(entryKey(first.word, first.reading));
            },
            actions: (definition: DictionaryDefinition) => (
              <KnowThisWordButton definition={definition} />
            ),
          },
    [store],
  );
}

export function KnowThisWordButton({ definition }: { definition: DictionaryDefinition }) {
  const store = useStore();
  const key = entryKey(definition.word, definition.reading);
  const known = useAtomValue(knownWordsProvider).isKnown(key);
  const color = known ? TextColours.muted : TextColours.accent;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: known }}
      disabled={known}
      onPress={() => void store.get(knownWordsProvider.notifier).markKnown([key])}
      style={[styles.frame, { borderColor: color }]}
      testID="know-this-word"
    >
      <Text style={[styles.label, { color }]}>
        {known ? '\u2611\uFE0E Known' : 'I know this word'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
    marginTop: 8,
  },
  label: { fontSize: 15 },
});
