// The star beside an entry of the dictionary sheet: saves the word with the sentence it was met
// in, and shows once it is saved; a tap on a saved word adds this sentence to it.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcon } from '../../../components/icons/material_icons';
import { showShortMessage } from '../../../components/login_navigation';
import type { DictionaryDefinition } from '../../../models/dictionary_definition';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { savedSentence, type LookupContext } from '../logic/lookup_context';
import { wordIdOf } from '../logic/saved_word';
import { savedWordsProvider } from '../state/saved_words_provider';

export const SAVED_COLOUR = '#FD6602';

export interface SaveWordButtonProps {
  definition: DictionaryDefinition;
  /** The form on the page and its sentence, found when the word is saved. */
  context: () => Promise<LookupContext>;
  articleId: string;
  articleTitle: string;
}

export function SaveWordButton({
  definition,
  context,
  articleId,
  articleTitle,
}: SaveWordButtonProps) {
  const { words } = useAtomValue(savedWordsProvider);
  const store = useStore();
  const id = wordIdOf(definition.word, definition.reading);
  const saved = words.find((w) => w.id === id);
  // The sentence of this lookup is kept once: a second tap in the same sheet adds nothing.
  const [added, setAdded] = useState(false);

  const save = async () => {
    const now = new Date();
    const lookup = await context();
    const sentence = added ? null : savedSentence(lookup, articleId, articleTitle, now);
    AnalyticsMixin.logEvent('save_word', { parameters: { word: definition.word } });
    await store.get(savedWordsProvider.notifier).save(definition, lookup.surface, sentence, now);
    setAdded(true);
    showShortMessage(saved ? `Sentence added to ${definition.word}` : `Saved ${definition.word}`);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        saved ? `${definition.word} is saved; save this sentence too` : `Save ${definition.word}`
      }
      accessibilityState={{ selected: saved !== undefined }}
      testID={saved ? 'saved-word' : 'save-word'}
      onPress={() => void save()}
      style={styles.button}
    >
      <MaterialIcon name={saved ? 'star' : 'starBorder'} color={saved ? SAVED_COLOUR : '#757575'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 8 } });
