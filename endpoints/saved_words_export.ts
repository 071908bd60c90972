/**
 * Saved words as Anki notes, and the export files made of them, for the Korvani server (and the
 * Cloud Functions when they export): the word and its reading; the glosses, numbered, with the
 * parts of speech; the newest sentence it was met in with its readings as ruby and the word in
 * bold; the article's title. Kept apart from saved_words.ts, which the app takes too, since the
 * Anki files bring packages the app does not carry.
 */
import { buildAnkiPackage, buildAnkiText, escapeHtml, type AnkiNote } from './anki/index';
import { badRequest } from './core';
import type { SavedWord, WordSentence } from './saved_words';

export const EXPORT_DECK = 'Korvani';

function runsHtml(runs: WordSentence['runs']): string {
  return runs
    .map((run) => {
      const text = escapeHtml(run.text);
      return run.reading === '' ? text : `<ruby>${text}<rt>${escapeHtml(run.reading)}</rt></ruby>`;
    })
    .join('');
}

/** The sentence as HTML: readings as ruby, the word (its runs together) in bold. */
function sentenceHtml({ runs, start, end }: WordSentence): string {
  const word = runsHtml(runs.slice(start, end));
  return `${runsHtml(runs.slice(0, start))}<b>${word}</b>${runsHtml(runs.slice(end))}`;
}

export function ankiNoteOf(word: SavedWord): AnkiNote {
  const glosses = word.glosses.map((g) => `<li>${escapeHtml(g)}</li>`).join('');
  const kinds =
    word.partsOfSpeech.length > 0 ? `<i>${escapeHtml(word.partsOfSpeech.join(', '))}</i>` : '';
  const sentence = word.sentences[word.sentences.length - 1];
  return {
    word: word.word,
    reading: word.reading,
    meaning: `${kinds}<ol>${glosses}</ol>`,
    sentence: sentence ? sentenceHtml(sentence) : '',
    source: sentence ? escapeHtml(sentence.articleTitle) : '',
    tags: ['korvani'],
  };
}

export type ExportFormat = 'apkg' | 'txt';

export function parseExportFormat(value: string | undefined): ExportFormat {
  if (value === undefined || value === 'apkg') return 'apkg';
  if (value === 'txt') return 'txt';
  throw badRequest('"format" is apkg (an Anki package) or txt (an Anki text file)');
}

/** The export file of the words: its bytes, its media type and the name it is saved under. */
export async function exportFile(
  words: SavedWord[],
  format: ExportFormat,
): Promise<{ bytes: Uint8Array; type: string; name: string }> {
  const notes = words.map(ankiNoteOf);
  if (format === 'txt') {
    return {
      bytes: new TextEncoder().encode(buildAnkiText(notes, { deck: EXPORT_DECK })),
      type: 'text/plain; charset=utf-8',
      name: 'korvani-words.txt',
    };
  }
  return {
    bytes: await buildAnkiPackage(notes, { deck: EXPORT_DECK }),
    type: 'application/octet-stream',
    name: 'korvani-words.apkg',
  };
}
