// The saved words, newest first, a page at a time (the next is read on scrolling near the end):
// search (by the backend), how many are due today (and the review of them), and delete with an
// undo while the last deletion's message is on screen.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { TextColours } from '../../../design_system/text_colours';

import { MaterialIcon } from '../../../components/icons/material_icons';
import { showShortMessage } from '../../../components/login_navigation';
import { saveFile, saveVerb } from '../../../platform/file_save/file_save';
import { Button } from '../../../design_system/button';
import type { SavedWord } from '../../../platform/word_store/word_store_port';
import type { PageContext } from '../../../services/routing_handler';
import { AppBar } from '../../article_list/interface/app_bar';
import { WordImportPanel } from '../../word_import/interface/word_import_panel';
import { intervalText } from '../logic/review_schedule';
import { savedWordsProvider } from '../state/saved_words_provider';
import { SentenceText } from './sentence_text';

export const REVIEW_ROUTE = '/word-review';

/** When a word is due, from `now`: now, in so long (within a day), or on which date. */
export function dueText(due: string, now: Date): string {
  const ms = new Date(due).getTime() - now.getTime();
  if (ms <= 0) return 'due now';
  if (ms < 86_400_000) return `due in ${intervalText(ms)}`;
  return `due ${new Date(due).toLocaleDateString('en-CA')}`;
}

/** A screen of the saved words: its place in the stack, and the clock it reads due dates by. */
export interface WordScreenProps {
  context: PageContext;
  now?: () => Date;
}

export function WordsPage({ context, now = () => new Date() }: WordScreenProps) {
  const { words, loaded, search, next, dueToday: due } = useAtomValue(savedWordsProvider);
  const store = useStore();
  const controller = store.get(savedWordsProvider.notifier);
  const [query, setQuery] = useState(search);
  const [deleted, setDeleted] = useState<SavedWord | null>(null);
  const at = now();
  // The list and the count as they are now, not as the last sign-in found them.
  useEffect(() => {
    void controller.loadState();
  }, [controller]);

  const find = (text: string) => {
    setQuery(text);
    void controller.search(text.trim());
  };
  const remove = async (word: SavedWord) => {
    const removed = await controller.remove(word.id);
    if (removed) setDeleted(removed);
  };
  const canExport = controller.canExport && (words.length > 0 || search !== '');
  const download = async (format: 'apkg' | 'txt') => {
    try {
      await saveFile(await controller.exportFile(format));
    } catch {
      showShortMessage('Could not export the words; try again when online');
    }
  };
  const undo = async () => {
    if (!deleted) return;
    setDeleted(null);
    await controller.restore(deleted);
  };

  return (
    <View style={styles.page} testID="words-page">
      <AppBar title="Saved words" onBack={() => context.pop()} />
      <View style={styles.head}>
        <Text style={styles.count} testID="words-due">
          {due === 0 ? 'Nothing due today' : `${due} due today`}
        </Text>
        {due > 0 ? (
          <Button
            label="Review"
            testID="start-review"
            onPress={() => void context.push(REVIEW_ROUTE)}
          />
        ) : null}
      </View>
      {canExport ? (
        <View style={styles.exports}>
          <Text style={styles.exportLabel}>Export to Anki:</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${saveVerb} an Anki package`}
            testID="export-apkg"
            onPress={() => void download('apkg')}
          >
            <Text style={styles.exportAction}>.apkg</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${saveVerb} an Anki text file`}
            testID="export-txt"
            onPress={() => void download('txt')}
          >
            <Text style={styles.exportAction}>.txt</Text>
          </Pressable>
        </View>
      ) : null}
      <WordImportPanel />
      <TextInput
        accessibilityLabel="Search saved words"
        placeholder="Search saved words"
        value={query}
        onChangeText={find}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.search}
        testID="words-search"
      />
      <FlatList
        data={words}
        keyExtractor={(w) => w.id}
        style={styles.list}
        testID="words-list"
        onEndReached={() => void controller.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          loaded && next !== null ? (
            <Text style={styles.empty} testID="words-more">
              Loading more...
            </Text>
          ) : null
        }
        ListEmptyComponent={
          <Text style={styles.empty} testID="words-empty">
            {!loaded
              ? 'Loading...'
              : search === ''
                ? 'No saved words yet: tap the star beside a word in the dictionary to save it.'
                : 'No saved word matches.'}
          </Text>
        }
        renderItem={({ item }) => (
          <View style={styles.row} testID="saved-word-row">
            <View style={styles.fill}>
              <Text style={styles.word}>
                {item.word}
                <Text style={styles.reading}>{`  ${item.reading}`}</Text>
              </Text>
              <Text style={styles.gloss} numberOfLines={2}>
                {item.glosses.join('; ')}
              </Text>
              {item.sentences.length > 0 ? (
                <SentenceText
                  sentence={
                    item.sentences[item.sentences.length - 1] as SavedWord['sentences'][number]
                  }
                  showReadings="none"
                />
              ) : null}
              <Text style={styles.due} testID="word-due">
                {dueText(item.card.due, at)}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Delete ${item.word}`}
              testID="delete-word"
              onPress={() => void remove(item)}
              style={styles.delete}
            >
              <MaterialIcon name="delete" color="#757575" />
            </Pressable>
          </View>
        )}
      />
      {deleted ? (
        <View style={styles.undoBar} testID="undo-bar">
          <Text style={styles.undoText}>{`Deleted ${deleted.word}`}</Text>
          <Pressable accessibilityRole="button" testID="undo-delete" onPress={() => void undo()}>
            <Text style={styles.undoAction}>UNDO</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  count: { fontSize: 16, color: '#1C1B1F' },
  search: {
    margin: 16,
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#CAC4D0',
    borderRadius: 8,
    padding: 10,
    fontSize: 16,
  },
  list: { flex: 1 },
  exports: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  exportLabel: { fontSize: 14, color: '#757575' },
  exportAction: { fontSize: 14, fontWeight: '700', color: TextColours.accent, padding: 4 },
  empty: { padding: 24, textAlign: 'center', color: '#757575' },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#CAC4D0',
  },
  fill: { flex: 1 },
  word: { fontSize: 20, fontWeight: '700', color: '#1C1B1F' },
  reading: { fontSize: 14, fontWeight: '400', color: '#757575' },
  gloss: { fontSize: 14, color: '#1C1B1F', marginVertical: 2 },
  due: { fontSize: 12, color: '#757575', marginTop: 2 },
  delete: { padding: 8, alignSelf: 'center' },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  undoText: { color: '#FFFFFF', fontSize: 14 },
  undoAction: { color: '#FFB27F', fontSize: 14, fontWeight: '700' },
});
