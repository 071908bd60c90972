// The star beside an entry of the dictionary sheet: saves the word with the sentence it was met
// in, and shows once it is saved; a tap on a saved word adds this sentence to it.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcon } from '../../../components/icons/material_icons';
import { showShortMessage } from '../../../components/login_navigation';
import type { DictionaryDefinition } from '../../../models/dictionary_definition';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { savedSentence, type LookupContext } from '../logic/lookup_context';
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
  // Read with the state, so that the star follows each change of the word.
  useAtomValue(savedWordsProvider);
  const store = useStore();
  const controller = store.get(savedWordsProvider.notifier);
  const saved = controller.find(definition.word, definition.reading);
  // Whether the word is saved is asked once per entry shown, unless the app knows it already.
  useEffect(() => {
    controller.lookUp(definition.word, definition.reading).catch(() => undefined);
  }, [controller, definition.word, definition.reading]);
  // The sentence of this lookup is kept once: a second tap in the same sheet adds nothing.
  const [added, setAdded] = useState(false);

  const save = async () => {
    const now = new Date();
    const lookup = await context();
    const sentence = added ? null : savedSentence(lookup, articleId, articleTitle, now);
    AnalyticsMixin.logEvent('save_word', { parameters: { word: definition.word } });
    await controller.save(definition, lookup.surface, sentence, now);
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
