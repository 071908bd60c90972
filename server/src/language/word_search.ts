// What the word-search route answers from: the built dictionary file when there is one, else the
// seed dictionary of the content folder.
import { existsSync } from 'node:fs';
import { OfflineDictionary } from '../dictionary.ts';
import { DictionaryFile } from './dictionary_file.ts';
import { answerJson, insideLatinWord, lookUp, normaliseKeyword } from './word_lookup.ts';

export const MAX_RESULTS = 20;

export interface WordSearch {
  /** The answer's "data" for a keyword, as JSON text; `shown`: the reading printed over it. */
  searchJson(keyword: string, shown?: string): string;
  close(): void;
}

export class FileWordSearch implements WordSearch {
  constructor(readonly file: DictionaryFile) {}

  searchJson(keyword: string, shown?: string): string {
    return '[' + lookUp(keyword, this.file, MAX_RESULTS, shown).map(answerJson).join(',') + ']';
  }

  close(): void {
    this.file.close();
  }
}

/**
 * The seed dictionary holds the words of the seed articles as they stand on the page. The text
 * sent may run on past the word (its okurigana and endings), so its longest start that is a
 * headword is looked up; a text with no such start is searched as it is.
 */
export class SeedWordSearch implements WordSearch {
  constructor(readonly dictionary: OfflineDictionary) {}

  searchJson(keyword: string): string {
    const chars = [...normaliseKeyword(keyword)];
    for (let length = chars.length; length > 0; length--) {
      if (insideLatinWord(chars, length)) continue;
      const start = chars.slice(0, length).join('');
      if (this.dictionary.hasExact(start)) {
        const found = this.dictionary
          .search(start)
          .map((entry) => ({ ...entry, matched_text: start }));
        return JSON.stringify(found);
      }
    }
    return JSON.stringify(this.dictionary.search(keyword));
  }

  close(): void {}
}

export interface Log {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

/** The dictionary file at `path` when it opens, else the seed dictionary; says which, once. */
export function openWordSearch(path: string, contentDir: string, log: Log): WordSearch {
  if (existsSync(path)) {
    try {
      const file = new DictionaryFile(path);
      log.info({ path, entries: file.entries }, 'word search answers from the dictionary file');
      return new FileWordSearch(file);
    } catch (error) {
      log.warn(
        { path, reason: (error as Error).message },
        'the dictionary file cannot be used; word search answers from the seed dictionary',
      );
      return new SeedWordSearch(OfflineDictionary.fromContent(contentDir));
    }
  }
  log.info(
    { path, build: 'npm --prefix server run cli -- dictionary build' },
    'no dictionary file; word search answers from the seed dictionary',
  );
  return new SeedWordSearch(OfflineDictionary.fromContent(contentDir));
}
