// What the reader can read without a network: the last list pages, the articles opened or kept
// in the background, and the dictionary answers of each kept article's words. Everything lives
// in the device's reading store under a size budget; when it is over, the articles read least
// recently go first (an article and its words together).
import type { NewsArticleEntry } from '../models/news_article';
import { readingStore } from '../platform/reading_store/reading_store';
import type { ReadingStore } from '../platform/reading_store/reading_store_port';

/** 50 MB unless the reader's setting says otherwise. */
export const DEFAULT_BUDGET_BYTES = 50 * 1024 * 1024;

const INDEX_KEY = 'index';
const LISTS = '';

interface IndexEntry {
  /** The text's length in UTF-16 units, twice that in bytes as the stores count it. */
  bytes: number;
  usedAt: number;
  /** The article the entry belongs to; empty for list pages. */
  article: string;
}

export type KeptListener = () => void;
export type NewestListener = (entries: readonly NewsArticleEntry[]) => void;

export interface KeptUsage {
  bytes: number;
  articles: number;
}

export class KeptReading {
  private index: Map<string, IndexEntry> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<KeptListener>();
  private readonly newestListeners = new Set<NewestListener>();
  private showingKeptNow = false;
  budgetBytes: number;

  constructor(
    private readonly store: ReadingStore,
    private readonly now: () => number = Date.now,
    budgetBytes = DEFAULT_BUDGET_BYTES,
  ) {
    this.budgetBytes = budgetBytes;
  }

  /** Whether the list on screen is the kept one, the network out of reach. */
  get showingKept(): boolean {
    return this.showingKeptNow;
  }

  setShowingKept(value: boolean): void {
    if (this.showingKeptNow === value) return;
    this.showingKeptNow = value;
    this.changed();
  }

  /** Told of every change: a notice shown or hidden, entries kept or removed. */
  subscribe(listener: KeptListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The NEW tab's first page came from the network: whoever keeps the newest is told. */
  announceNewest(entries: readonly NewsArticleEntry[]): void {
    for (const listener of [...this.newestListeners]) listener(entries);
  }

  onNewest(listener: NewestListener): () => void {
    this.newestListeners.add(listener);
    return () => {
      this.newestListeners.delete(listener);
    };
  }

  keepListPage(address: string, answer: string): Promise<void> {
    return this.put(`list:${address}`, answer, LISTS);
  }

  listPage(address: string): Promise<string | null> {
    return this.get(`list:${address}`);
  }

  keepArticle(id: string, article: string): Promise<void> {
    return this.put(`article:${id}`, article, id);
  }

  article(id: string): Promise<string | null> {
    return this.get(`article:${id}`);
  }

  keepWords(id: string, answers: string): Promise<void> {
    return this.put(`words:${id}`, answers, id);
  }

  words(id: string): Promise<string | null> {
    return this.get(`words:${id}`);
  }

  /** Whether the article and its words are both kept. */
  hasArticle(id: string): Promise<boolean> {
    return this.serially(async (index) => index.has(`article:${id}`) && index.has(`words:${id}`));
  }

  usage(): Promise<KeptUsage> {
    return this.serially(async (index) => {
      let bytes = 0;
      const articles = new Set<string>();
      for (const entry of index.values()) {
        bytes += entry.bytes;
        if (entry.article !== LISTS) articles.add(entry.article);
      }
      return { bytes, articles: articles.size };
    });
  }

  /** A new budget, kept to at once. */
  setBudget(bytes: number): Promise<void> {
    return this.serially(async (index) => {
      if (bytes === this.budgetBytes) return;
      this.budgetBytes = bytes;
      await this.evict(index, LISTS);
      await this.saveIndex(index);
      this.changed();
    });
  }

  /** Removes every kept article and list page. */
  removeAll(): Promise<void> {
    return this.serially(async (index) => {
      await this.store.remove([...(await this.store.keys())]);
      index.clear();
      this.changed();
    });
  }

  private get(key: string): Promise<string | null> {
    return this.serially(async (index) => {
      const entry = index.get(key);
      if (!entry) return null;
      const value = await this.store.read(key);
      if (value === null) {
        index.delete(key);
        await this.saveIndex(index);
        return null;
      }
      entry.usedAt = this.now();
      // A group is as recent as its last use.
      for (const other of index.values()) {
        if (entry.article !== LISTS && other.article === entry.article) other.usedAt = entry.usedAt;
      }
      await this.saveIndex(index);
      return value;
    });
  }

  private put(key: string, value: string, article: string): Promise<void> {
    return this.serially(async (index) => {
      await this.store.write(key, value);
      index.set(key, { bytes: value.length * 2, usedAt: this.now(), article });
      await this.evict(index, article);
      await this.saveIndex(index);
      this.changed();
    });
  }

  /** Least recently used articles first, never the one just kept; list pages last. */
  private async evict(index: Map<string, IndexEntry>, keeping: string): Promise<void> {
    const total = () => [...index.values()].reduce((sum, entry) => sum + entry.bytes, 0);
    while (total() > this.budgetBytes) {
      const groups = new Map<string, number>();
      for (const entry of index.values()) {
        if (entry.article === keeping || entry.article === LISTS) continue;
        groups.set(entry.article, Math.max(groups.get(entry.article) ?? 0, entry.usedAt));
      }
      const oldest = [...groups.entries()].sort((a, b) => a[1] - b[1])[0]?.[0];
      if (oldest === undefined) return;
      const keys = [...index.entries()].filter(([, e]) => e.article === oldest).map(([k]) => k);
      await this.store.remove(keys);
      keys.forEach((key) => index.delete(key));
    }
  }

  private async loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this.index) return this.index;
    const index = new Map<string, IndexEntry>();
    try {
      const stored = await this.store.read(INDEX_KEY);
      const entries = stored ? (JSON.parse(stored) as [string, IndexEntry][]) : [];
      const present = new Set(await this.store.keys());
      for (const [key, entry] of entries) if (present.has(key)) index.set(key, entry);
    } catch {
      // An index that cannot be read keeps nothing: the entries are found again as they are kept.
    }
    this.index = index;
    return index;
  }

  private saveIndex(index: Map<string, IndexEntry>): Promise<void> {
    return this.store.write(INDEX_KEY, JSON.stringify([...index.entries()]));
  }

  /** One change of the index at a time. */
  private serially<T>(work: (index: Map<string, IndexEntry>) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => work(await this.loadIndex()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: KeptReading | undefined;

/** The process-wide kept reading, over the device's reading store. */
export function keptReading(): KeptReading {
  shared ??= new KeptReading(readingStore());
  return shared;
}
