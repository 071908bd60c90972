// The saved words of whoever is signed in, newest first, in memory: the dictionary sheet shows
// from them whether an entry is saved, the words screen lists them, the review takes the due ones.
import type { Grade } from 'ts-fsrs';

import { showShortMessage } from '../../../components/login_navigation';
import type { DictionaryDefinition } from '../../../models/dictionary_definition';
import { defaultWordStore } from '../../../platform/backend/word_store_instance';
import { stackOf } from '../../../platform/crash_reporter/crash_reporter_port';
import type { SavedWord, WordSentence } from '../../../platform/word_store/word_store_port';
import { currentUserProvider } from '../../../services/current_user';
import { boundPendingWritesProvider } from '../../../services/pending_writes_provider';
import { plainProvider, stateProvider, StateController } from '../../../utils/providers';
import { LoggerMixin } from '../../error_handling/logger_mixin';
import { answer } from '../logic/review_schedule';
import { savedWith, wordIdOf } from '../logic/saved_word';
import { SavedWordsService } from '../services/saved_words_service';

export interface SavedWords {
  readonly words: readonly SavedWord[];
  /** Whether the list has been read from the backend (for this account) at least once. */
  readonly loaded: boolean;
}

/** What the reader is told when the backend refused a change of the saved words. */
export const WORD_WRITE_REFUSED = 'Could not save that: the saved words are read again';

const byNewest = (a: SavedWord, b: SavedWord) =>
  a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0;

let reviews = 0;
const reviewId = (now: Date) =>
  `${now.getTime().toString(36)}-${(reviews++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

export class SavedWordsController extends StateController<SavedWords> {
  constructor(
    private readonly service: SavedWordsService,
    private readonly logError: (error: unknown, stack?: string | null) => void = (error, stack) =>
      LoggerMixin.logError(error, stack),
    private readonly tellReader: (message: string) => void = showShortMessage,
  ) {
    super({ words: [], loaded: false });
  }

  async loadState(): Promise<void> {
    try {
      this.state = { words: await this.service.list(), loaded: true };
    } catch (error) {
      this.logError(error, stackOf(error));
      this.state = { ...this.state, loaded: true };
    }
  }

  clearState(): void {
    this.state = { words: [], loaded: false };
  }

  async writeRefused(): Promise<void> {
    this.tellReader(WORD_WRITE_REFUSED);
    await this.loadState();
  }

  get canExport(): boolean {
    return this.service.canExport();
  }

  exportFile(format: 'apkg' | 'txt') {
    return this.service.exportFile(format);
  }

  find(word: string, reading: string): SavedWord | undefined {
    const id = wordIdOf(word, reading);
    return this.state.words.find((w) => w.id === id);
  }

  /** Saves the entry (again) with the sentence it was met in; answers the word as saved. */
  async save(
    entry: DictionaryDefinition,
    surface: string,
    sentence: WordSentence | null,
    now = new Date(),
  ): Promise<SavedWord> {
    const word = savedWith(this.find(entry.word, entry.reading), entry, surface, sentence, now);
    this.put(word);
    await this.service.save(word);
    return word;
  }

  /** Saves entries met outside an article (an import), with no sentence, in one change. */
  async saveAll(entries: readonly DictionaryDefinition[], now = new Date()): Promise<void> {
    const words = entries.map((entry) =>
      savedWith(this.find(entry.word, entry.reading), entry, entry.word, null, now),
    );
    const ids = new Set(words.map((w) => w.id));
    const others = this.state.words.filter((w) => !ids.has(w.id));
    this.state = { ...this.state, words: [...words, ...others].sort(byNewest) };
    for (const word of words) await this.service.save(word);
  }

  /** Deletes the word; answers it, for an undo. */
  async remove(wordId: string): Promise<SavedWord | undefined> {
    const word = this.state.words.find((w) => w.id === wordId);
    if (!word) return undefined;
    this.state = { ...this.state, words: this.state.words.filter((w) => w.id !== wordId) };
    await this.service.remove(wordId);
    return word;
  }

  /** Puts a deleted word back as it was, its schedule and sentences with it. */
  async restore(word: SavedWord): Promise<void> {
    this.put(word);
    await this.service.save(word);
  }

  /** Answers a review of the word at `now`: its card moves on, and the log is kept. */
  async review(wordId: string, rating: Grade, now = new Date()): Promise<SavedWord | undefined> {
    const word = this.state.words.find((w) => w.id === wordId);
    if (!word) return undefined;
    const write = answer(wordId, word.card, rating, now, reviewId(now));
    const reviewed = { ...word, card: write.card };
    this.state = {
      ...this.state,
      words: this.state.words.map((w) => (w.id === wordId ? reviewed : w)),
    };
    await this.service.review(wordId, write);
    return reviewed;
  }

  private put(word: SavedWord): void {
    const others = this.state.words.filter((w) => w.id !== word.id);
    this.state = { ...this.state, words: [word, ...others].sort(byNewest) };
  }
}

export const savedWordsServiceProvider = plainProvider(
  (get) =>
    new SavedWordsService(
      defaultWordStore,
      get(currentUserProvider),
      get(boundPendingWritesProvider),
    ),
  'savedWordsServiceProvider',
);

export const savedWordsProvider = stateProvider<SavedWords, SavedWordsController>(
  (get) => new SavedWordsController(get(savedWordsServiceProvider)),
  'savedWordsProvider',
);
