// Importing known words on the words screen: pick a file (a word list, an Anki text export or an
// Anki package), see how many words it holds and the fields it has (another field may be taken),
// choose whether they go to review too, and mark them known. Each step shows its progress; a file
// refused says why, and nothing changes.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../design_system/button';
import { ColorTheme } from '../../../design_system/color_theme';
import { TextColours } from '../../../design_system/text_colours';
import { pickFile } from '../../../platform/file_pick/file_pick';
import { crashReporter } from '../../../platform/backend/crash_reporter_instance';
import { stackOf } from '../../../platform/crash_reporter/crash_reporter_port';
import { MAX_WORD_LIST_BYTES, megabytes } from '../../../../endpoints/anki/word_list_limits';
import {
  ImportRefused,
  type ImportDone,
  type ImportStep,
  type ReadWordFile,
  type WordImport,
} from '../services/word_import';
import { wordImportOf } from '../state/word_import_parts';

/**
 * One value holds the panel's whole state, so a file, a result and an error message can never be
 * shown together, and each kind carries just the data its view draws. An import that goes through
 * passes closed, choose, busy, read, busy and done; a failure in either busy part ends in refused.
 */
type Stage =
  | { readonly kind: 'closed' }
  | { readonly kind: 'choose' }
  | { readonly kind: 'busy'; readonly step: ImportStep }
  | { readonly kind: 'read'; readonly file: ReadWordFile }
  | { readonly kind: 'done'; readonly done: ImportDone }
  | { readonly kind: 'refused'; readonly message: string };

/** The step under way, as the reader reads it. */
export function stepText(step: ImportStep): string {
  // There is no default case: under strict null checks the compiler then rejects this function if
  // ImportStep gains a kind without a text here.
  switch (step.step) {
    case 'reading':
      return 'Opening the file…';
    case 'sending':
      // `sent` is a fraction, not a count of bytes: 0.254 shows as 25 %.
      return `Reading the file: ${Math.round(step.sent * 100)} % sent`;
    case 'looking-up':
      return `Finding the words in the dictionary: ${step.done.toLocaleString('en')} of ${step.total.toLocaleString('en')}`;
    case 'saving':
      return 'Marking the words known…';
  }
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 words" and 1200 gives "1,200 words".
 */
const plural = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en')} ${n === 1 ? one : many}`;

/**
 * Draws one view per stage and drives the import through it. `makeImport`, when given, supplies
 * the import in place of the one built over the jotai store.
 */
export function WordImportPanel({ makeImport }: { makeImport?: () => WordImport }) {
  const store = useStore();
  const importer = useRef<WordImport | null>(null);
  const [stage, setStage] = useState<Stage>({ kind: 'closed' });
  // Kept outside the stage, so the tick survives picking another field or file, and closing the
  // panel.
  const [review, setReview] = useState(false);
  // Built at the first use and then kept in the ref, so reading and applying go through the same
  // import and a later `makeImport` is not looked at.
  const work = () => (importer.current ??= makeImport ? makeImport() : wordImportOf(store));
  // Each step replaces the stage, so the file being worked on lives on only in the running task
  // until that returns the next stage.
  const onStep = (step: ImportStep) => setStage({ kind: 'busy', step });

  // Tasks end here: the stage a task returns is shown, and a failure becomes the refused stage.
  // Because errors are caught, the press handlers can drop the promise with `void`.
  const run = async (task: () => Promise<Stage>) => {
    try {
      setStage(await task());
    } catch (error) {
      // A refusal is an expected outcome whose message is written for the reader, so it is shown
      // as it stands. Other errors are reported as non-fatal, and the reader gets a general
      // sentence in place of their text.
      if (!(error instanceof ImportRefused)) {
        void crashReporter().recordError({ error, stack: stackOf(error), fatal: false });
      }
      setStage({
        kind: 'refused',
        message:
          error instanceof ImportRefused
            ? error.message
            : 'The import failed; nothing was changed.',
      });
    }
  };
  const choose = () =>
    run(async () => {
      const file = await pickFile();
      // Without a file the panel goes to the choose stage, even if an earlier file or result was
      // on show.
      if (!file) return { kind: 'choose' };
      // No field is named on the first reading; the panel then takes the first one listed as the
      // field used.
      return { kind: 'read', file: await work().read(file, undefined, onStep) };
    });
  // The file already read is handed back with its bytes, so another field needs no second visit to
  // the picker, though the bytes are sent again.
  const fromField = (file: ReadWordFile, field: string) =>
    run(async () => ({ kind: 'read', file: await work().read(file, field, onStep) }));
  const apply = (file: ReadWordFile) =>
    run(async () => ({ kind: 'done', done: await work().apply(file, review, onStep) }));

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (stage.kind === 'closed') {
    return (
      <Pressable
        accessibilityRole="button"
        testID="import-open"
        onPress={() => setStage({ kind: 'choose' })}
        style={styles.open}
      >
        <Text style={styles.action}>Import known words</Text>
      </Pressable>
    );
  }
  let body;
  if (stage.kind === 'busy') {
    body = (
      <Text style={styles.text} testID="import-progress" accessibilityLiveRegion="polite">
        {stepText(stage.step)}
      </Text>
    );
  } else if (stage.kind === 'read') {
    const { file } = stage;
    // `field` is set only after a field was picked. On the first reading the first name stands in,
    // and a plain word list, with no fields, leaves this undefined, so the text names no field.
    const taken = file.field ?? file.fields[0];
    body = (
      <View>
        <Text style={styles.text} testID="import-found">
          {`${plural(file.words.length, 'word', 'words')} in ${file.name}` +
            (taken ? `, from the field ${taken}` : '')}
        </Text>
        {file.fields.length > 1 ? (
          <View style={styles.fields}>
            <Text style={styles.note}>Fields found:</Text>
            {file.fields.map((field) => (
              <Pressable
                key={field}
                accessibilityRole="radio"
                accessibilityState={{ checked: field === taken }}
                testID={`import-field-${field}`}
                onPress={() => (field === taken ? undefined : void fromField(file, field))}
                style={[styles.chip, field === taken ? styles.chipOn : null]}
              >
                <Text style={field === taken ? styles.chipTextOn : styles.chipText}>{field}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text style={styles.note} numberOfLines={2}>
          {file.words.slice(0, 8).join('、') + (file.words.length > 8 ? '…' : '')}
        </Text>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: review }}
          testID="import-review"
          onPress={() => setReview((r) => !r)}
          style={styles.check}
        >
          <Text style={styles.box}>{review ? '☑' : '☐'}</Text>
          <Text style={styles.text}>Also add them to review</Text>
        </Pressable>
        <Button label="Mark as known" testID="import-confirm" onPress={() => void apply(file)} />
      </View>
    );
  } else if (stage.kind === 'done') {
    // `added` is 0 without review and also when the words were all saved before, so 3 and 0 read
    // "3 words marked known."
    body = (
      <Text style={styles.text} testID="import-done">
        {`${plural(stage.done.words, 'word', 'words')} marked known` +
          (stage.done.added > 0
            ? `, ${plural(stage.done.added, 'word', 'words')} added to review.`
            : '.')}
      </Text>
    );
  } else if (stage.kind === 'refused') {
    body = (
      <Text style={[styles.text, styles.error]} testID="import-error" accessibilityRole="alert">
        {stage.message}
      </Text>
    );
  } else {
    body = (
      <Text style={styles.note}>
        {`A text file with one word a line, an Anki text export or an Anki package (.apkg), up to ${megabytes(MAX_WORD_LIST_BYTES)}.`}
      </Text>
    );
  }
  // Both buttons go away while a step runs, so no second task can be started and the panel cannot
  // be closed halfway.
  const busy = stage.kind === 'busy';
  return (
    <View style={styles.panel} testID="import-panel">
      {body}
      {busy ? null : (
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            testID="import-choose"
            onPress={() => void choose()}
          >
            <Text style={styles.action}>
              {stage.kind === 'choose' ? 'Choose a file' : 'Choose another file'}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="import-close"
            onPress={() => setStage({ kind: 'closed' })}
          >
            <Text style={styles.action}>Close</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * `chipOn` and `error` hold only what differs, so they must come after `chip` and `text` in a
 * style array to win.
 */
const styles = StyleSheet.create({
  open: { paddingHorizontal: 16, paddingVertical: 4, alignSelf: 'flex-start' },
  panel: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderWidth: 1,
    borderColor: '#CAC4D0',
    borderRadius: 8,
  },
  row: { flexDirection: 'row', gap: 24, marginTop: 8 },
  action: { fontSize: 14, fontWeight: '700', color: TextColours.accent, padding: 4 },
  text: { fontSize: 15, color: TextColours.body },
  note: { fontSize: 14, color: TextColours.muted, marginVertical: 4 },
  error: { color: TextColours.error },
  fields: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 },
  chip: {
    borderWidth: 1,
    borderColor: ColorTheme.unfocused,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipOn: { borderColor: ColorTheme.primary },
  chipText: { fontSize: 14, color: TextColours.muted },
  chipTextOn: { fontSize: 14, color: TextColours.accent, fontWeight: '700' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 6 },
  box: { fontSize: 20, color: TextColours.body },
});
