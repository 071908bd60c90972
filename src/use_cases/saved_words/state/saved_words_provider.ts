// The saved words of whoever is signed in, newest first, in memory: the dictionary sheet shows
// from them whether an entry is saved, the words screen lists them, the review takes the due ones.
import type { Grade } from 'ts-fsrs';

import { holdsSearch } from '../../../../endpoints/saved_words';
import { showShortMessage } from '../../../components/login_navigation';
import type { DictionaryDefinition } from '../../../models/dictionary_definition';
import { defaultWordStore } from '../../../platform/backend/word_store_instance';
import { stackOf } from '../../../platform/crash_reporter/crash_reporter_port';
import type { SavedWord, WordSentence } from '../../../platform/word_store/word_store_port';
import { currentUserProvider } from '../../../services/current_user';
import { boundPendingWritesProvider } from '../../../services/pending_writes_provider';
import {
  laterReader,
  plainProvider,
  stateProvider,
  StateController,
} from '../../../utils/providers';
import { LoggerMixin } from '../../error_handling/logger_mixin';
import { entryKey } from '../../known_words/models/known_words';
import { knownWordsProvider } from '../../known_words/state/known_words_provider';
import { answer, makesKnown } from '../logic/review_schedule';
import { isDueBy, savedWith, wordIdOf } from '../logic/saved_word';
import { SavedWordsService } from '../services/saved_words_service';

export interface SavedWords {
  /** The pages of the words read so far for `search`, newest first. */
  readonly words: readonly SavedWord[];
  /** What the words screen searches for ('' for all the words). */
  readonly search: string;
  /** The cursor of the next page; null when the last page is in. */
  readonly next: string | null;
  /** Whether the first page has been read from the backend (for this account). */
  readonly loaded: boolean;
  /** How many words are due by the end of today. */
  readonly dueToday: number;
  /** Words read one at a time (the dictionary sheet's), by id; null: not saved. */
  readonly looked: Readonly<Record<string, SavedWord | null>>;
}

/** What the reader is told when the backend refused a change of the saved words. */
export const WORD_WRITE_REFUSED = 'Could not save that: the saved words are read again';

/** How many words a page of the words screen holds. */
export const WORDS_PAGE = 50;

/** How many of the words due one review session takes (the soonest due). */
export const REVIEW_SESSION_WORDS = 200;

const byNewest = (a: SavedWord, b: SavedWord) =>
  a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : a.id < b.id ? 1 : -1;

const EMPTY: SavedWords = {
  words: [],
  search: '',
  next: null,
  loaded: false,
  dueToday: 0,
  looked: {},
};

let reviews = 0;
const reviewId = (now: Date) =>
  `${now.getTime().toString(36)}-${(reviews++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** The end of the local day of `now`: words due by then are due today. */
export function endOfDay(now: Date): Date {
  const end = new Date(now);
  end.setHours(23, 59, 59, 999);
  return end;
}

export class SavedWordsController extends StateController<SavedWords> {
  /** Moved on by every read of a first page, so that an answer overtaken is dropped. */
  private reads = 0;
  private moreRead: Promise<void> | null = null;

  constructor(
    private readonly service: SavedWordsService,
    private readonly logError: (error: unknown, stack?: string | null) => void = (error, stack) =>
      LoggerMixin.logError(error, stack),
    private readonly tellReader: (message: string) => void = showShortMessage,
    /** Words the reader now knows: reviewed and not due for three weeks or more. */
    private readonly learnt: (keys: readonly string[]) => Promise<void> = async () => {},
    private readonly clock: () => Date = () => new Date(),
  ) {
    super(EMPTY);
  }

  /** Reads the first page of the words (of the search) and how many are due today. */
  async loadState(): Promise<void> {
    const read = ++this.reads;
    const { search } = this.state;
    try {
      // A count the backend cannot make now (Firestore's is the server's alone) keeps the last.
      const [page, due] = await Promise.all([
        this.service.page({ after: null, search, limit: WORDS_PAGE }),
        this.service.due(endOfDay(this.clock()), 0).catch((error: unknown) => {
          this.logError(error, stackOf(error));
          return null;
        }),
      ]);
      if (read !== this.reads) return;
      this.state = {
        ...this.state,
        words: page.words,
        next: page.next,
        loaded: true,
        dueToday: due?.count ?? this.state.dueToday,
      };
    } catch (error) {
      if (read !== this.reads) return;
      this.logError(error, stackOf(error));
      this.state = { ...this.state, loaded: true };
    }
  }

  clearState(): void {
    this.reads++;
    this.state = EMPTY;
  }

  /** Shows the words that hold `search` (all of them for ''), from their first page. */
  async search(search: string): Promise<void> {
    if (search === this.state.search) return;
    this.state = { ...this.state, search, words: [], next: null, loaded: false };
    await this.loadState();
  }

  /** Reads the next page, once at a time; nothing when the last one is in. */
  loadMore(): Promise<void> {
    const { next, search } = this.state;
    if (next === null || !this.state.loaded) return Promise.resolve();
    this.moreRead ??= (async () => {
      const read = this.reads;
      try {
        const page = await this.service.page({ after: next, search, limit: WORDS_PAGE });
        if (read !== this.reads || this.state.next !== next) return;
        const ids = new Set(this.state.words.map((w) => w.id));
        this.state = {
          ...this.state,
          words: [...this.state.words, ...page.words.filter((w) => !ids.has(w.id))],
          next: page.next,
        };
      } catch (error) {
        this.logError(error, stackOf(error));
      } finally {
        this.moreRead = null;
      }
    })();
    return this.moreRead;
  }

  async writeRefused(): Promise<void> {
    this.tellReader(WORD_WRITE_REFUSED);
    this.state = { ...this.state, looked: {} };
    await this.loadState();
  }

  get canExport(): boolean {
    return this.service.canExport();
  }

  exportFile(format: 'apkg' | 'txt') {
    return this.service.exportFile(format);
  }

  /** The word as the app last read it; undefined when it is not known here (or not saved). */
  find(word: string, reading: string): SavedWord | undefined {
    return this.known(wordIdOf(word, reading)) ?? undefined;
  }

  /** Reads whether the word is saved (for the dictionary sheet), unless it is known already. */
  async lookUp(word: string, reading: string): Promise<SavedWord | undefined> {
    const id = wordIdOf(word, reading);
    const known = this.known(id);
    if (known !== undefined) return known ?? undefined;
    const stored = await this.service.get(id);
    // A write made meanwhile has the word as it is now.
    if (this.known(id) === undefined) this.look(id, stored);
    return this.known(id) ?? undefined;
  }

  /** The ids of every saved word (an import leaves those as they are). */
  async savedIds(): Promise<ReadonlySet<string>> {
    return new Set((await this.service.list()).map((w) => w.id));
  }

  /** The words due now, soonest first: a review session's. */
  async dueNow(now: Date, limit: number): Promise<SavedWord[]> {
    const { words } = await this.service.due(now, limit);
    for (const word of words) this.look(word.id, word);
    return words;
  }

  /** How many words are due by `until` (the reminder's count). */
  async countDue(until: Date): Promise<number> {
    return (await this.service.due(until, 0)).count;
  }

  /** Saves the entry (again) with the sentence it was met in; answers the word as saved. */
  async save(
    entry: DictionaryDefinition,
    surface: string,
    sentence: WordSentence | null,
    now = new Date(),
  ): Promise<SavedWord> {
    // Offline, the word is saved as the app knows it (the sheet asked when it opened).
    const before = await this.lookUp(entry.word, entry.reading).catch(() =>
      this.find(entry.word, entry.reading),
    );
    const word = savedWith(before, entry, surface, sentence, now);
    this.put(word);
    await this.service.save(word);
    return word;
  }

  /** Saves entries met outside an article (an import), with no sentence, in one change. */
  async saveAll(entries: readonly DictionaryDefinition[], now = new Date()): Promise<void> {
    const words = entries.map((entry) =>
      savedWith(this.find(entry.word, entry.reading), entry, entry.word, null, now),
    );
    for (const word of words) this.put(word);
    for (const word of words) await this.service.save(word);
  }

  /** Deletes the word; answers it, for an undo. */
  async remove(wordId: string): Promise<SavedWord | undefined> {
    const word = this.known(wordId);
    if (!word) return undefined;
    this.change(word, null);
    await this.service.remove(wordId);
    return word;
  }

  /** Puts a deleted word back as it was, its schedule and sentences with it. */
  async restore(word: SavedWord): Promise<void> {
    this.put(word);
    await this.service.save(word);
  }

  /**
   * Answers a review of the word at `now`: its card moves on, and the log is kept. A word not
   * due again for three weeks or more joins the words the reader knows.
   */
  async review(word: SavedWord, rating: Grade, now = new Date()): Promise<SavedWord> {
    const write = answer(word.id, word.card, rating, now, reviewId(now));
    const reviewed = { ...word, card: write.card };
    this.change(this.known(word.id) ?? word, reviewed);
    await Promise.all([
      this.service.review(word.id, write),
      makesKnown(write) ? this.learnt([entryKey(word.word, word.reading)]) : undefined,
    ]);
    return reviewed;
  }

  /** The word as the app holds it: from the pages, or read alone; undefined: not known. */
  private known(id: string): SavedWord | null | undefined {
    return this.state.words.find((w) => w.id === id) ?? this.state.looked[id];
  }

  private look(id: string, word: SavedWord | null): void {
    this.state = { ...this.state, looked: { ...this.state.looked, [id]: word } };
  }

  private put(word: SavedWord): void {
    this.change(this.known(word.id) ?? null, word);
  }

  /** One word changed from `before` to `after` (null: not saved): the pages, the count, the sheet. */
  private change(before: SavedWord | null, after: SavedWord | null): void {
    const id = (after ?? before)?.id;
    if (id === undefined) return;
    const others = this.state.words.filter((w) => w.id !== id);
    // A word saved again is the newest: it stays on the first page when it holds the search.
    const shown = after !== null && holdsSearch(after, this.state.search);
    const today = endOfDay(this.clock());
    const dueBy = (w: SavedWord | null) => (w !== null && isDueBy(w, today) ? 1 : 0);
    this.state = {
      ...this.state,
      words: shown ? [after, ...others].sort(byNewest) : others,
      dueToday: Math.max(0, this.state.dueToday + dueBy(after) - dueBy(before)),
      looked: { ...this.state.looked, [id]: after },
    };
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

export const savedWordsProvider = stateProvider<SavedWords, SavedWordsController>((get) => {
  const later = laterReader(get);
  return new SavedWordsController(get(savedWordsServiceProvider), undefined, undefined, (keys) =>
    later(knownWordsProvider.notifier).markKnown(keys),
  );
}, 'savedWordsProvider');
