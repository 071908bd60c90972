// Importing known words from a file: the backend reads the file (its word-list reader takes a
// word list, an Anki text export or an Anki package, or says why not), the dictionary gives the
// readings of the words written with kanji (and the entries to review, when asked), and then, and
// only when every step went through, the words are marked known in one change and the review
// words are saved. A file refused or a step failed changes nothing.
import { MAX_WORD_LIST_BYTES, megabytes } from '../../../../endpoints/anki/word_list_limits';
import type { DictionaryDefinition } from '../../../models/dictionary_definition';
import { DocumentDatabaseError } from '../../../platform/document_database/document_database_port';
import type { PickedFile } from '../../../platform/file_pick/picked_file';
import type { WordListRead, WordStore } from '../../../platform/word_store/word_store_port';
import { parseDefinitions } from '../../../services/jisho_dictionary_service';
import { MAX_LOOKUPS_PER_QUESTION, type WordLookup } from '../../../services/word_answers';
import { wordIdOf } from '../../saved_words/logic/saved_word';
import { importPlan, overLimits, wordsToLookUp } from '../logic/imported_words';

/** The most words one import adds to review (each is a write of its own). */
export const MAX_REVIEW_IMPORT = 500;

/** A refused import, its message for the reader; nothing was changed. */
export class ImportRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefused';
  }
}

export type ImportStep =
  | { readonly step: 'reading' }
  | { readonly step: 'sending'; readonly sent: number }
  | { readonly step: 'looking-up'; readonly done: number; readonly total: number }
  | { readonly step: 'saving' };

/** A file read: its words and fields, and its bytes, to read again from another field. */
export interface ReadWordFile extends WordListRead {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly field?: string;
}

export interface ImportDone {
  /** Words of the file marked known. */
  readonly words: number;
  /** Words added to review (those already saved keep their schedule). */
  readonly added: number;
}

export interface WordImportParts {
  store: () => WordStore;
  answersFor(lookups: readonly WordLookup[]): Promise<Record<string, unknown[]>>;
  /** The keys marked known now. */
  knownKeys(): ReadonlySet<string>;
  markKnown(keys: readonly string[]): Promise<void>;
  /** The ids of the words saved now. */
  savedIds(): Promise<ReadonlySet<string>>;
  saveForReview(entries: readonly DictionaryDefinition[]): Promise<void>;
}

const OFFLINE = 'Could not reach Korvani to read the file; try again when online.';

function refusal(error: unknown): Error {
  if (error instanceof DocumentDatabaseError && error.code === 'invalid-argument') {
    return new ImportRefused(error.message);
  }
  if (error instanceof DocumentDatabaseError && error.code === 'unavailable') {
    return new ImportRefused(OFFLINE);
  }
  return error instanceof Error ? error : new Error(String(error));
}

export class WordImport {
  constructor(private readonly parts: WordImportParts) {}

  /** The words of the picked file (or of a file read before, from `field`). */
  async read(
    file: PickedFile | ReadWordFile,
    field: string | undefined,
    onStep: (step: ImportStep) => void,
  ): Promise<ReadWordFile> {
    const size = 'size' in file ? file.size : file.bytes.length;
    if (size > MAX_WORD_LIST_BYTES) {
      throw new ImportRefused(
        `${file.name} is larger than ${megabytes(MAX_WORD_LIST_BYTES)}, the most one import takes.`,
      );
    }
    onStep({ step: 'reading' });
    const bytes = typeof file.bytes === 'function' ? await file.bytes() : file.bytes;
    onStep({ step: 'sending', sent: 0 });
    try {
      const read = await this.parts.store().readWordList({
        name: file.name,
        bytes,
        field,
        onProgress: (sent) => onStep({ step: 'sending', sent }),
      });
      return { ...read, name: file.name, bytes, ...(field === undefined ? {} : { field }) };
    } catch (error) {
      throw refusal(error);
    }
  }

  /** Marks the file's words known and, when asked, adds them to review: all of it, or nothing. */
  async apply(
    file: ReadWordFile,
    review: boolean,
    onStep: (step: ImportStep) => void,
  ): Promise<ImportDone> {
    if (review && file.words.length > MAX_REVIEW_IMPORT) {
      throw new ImportRefused(
        `At most ${MAX_REVIEW_IMPORT} words are added to review in one import, and the file ` +
          `holds ${file.words.length.toLocaleString('en')}. Import them as known only, or a shorter list.`,
      );
    }
    const asked = wordsToLookUp(file.words, review);
    const found = new Map<string, DictionaryDefinition[]>();
    for (let start = 0; start < asked.length; start += MAX_LOOKUPS_PER_QUESTION) {
      onStep({ step: 'looking-up', done: start, total: asked.length });
      const batch = asked.slice(start, start + MAX_LOOKUPS_PER_QUESTION);
      let answers: Record<string, unknown[]>;
      try {
        answers = await this.parts.answersFor(batch.map((keyword) => ({ keyword })));
      } catch (error) {
        throw error instanceof ImportRefused ? error : new ImportRefused(OFFLINE);
      }
      for (const word of batch) found.set(word, parseDefinitions(answers[word] ?? []));
    }
    const plan = importPlan(file.words, found, review);
    const saved = await this.parts.savedIds().catch(() => {
      throw new ImportRefused(OFFLINE);
    });
    const reviewIds = plan.review.map((entry) => wordIdOf(entry.word, entry.reading));
    const over = overLimits(this.parts.knownKeys(), plan, saved, reviewIds);
    if (over !== null) throw new ImportRefused(over);
    onStep({ step: 'saving' });
    await this.parts.markKnown(plan.keys);
    const taken = new Set(saved);
    const added = plan.review.filter((_, i) => {
      const id = reviewIds[i] as string;
      if (taken.has(id)) return false;
      taken.add(id);
      return true;
    });
    if (added.length > 0) await this.parts.saveForReview(added);
    return { words: file.words.length, added: added.length };
  }
}
