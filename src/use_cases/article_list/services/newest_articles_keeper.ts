// The newest articles of the NEW tab kept in the background, when the reader allows it: once the
// tab's first page has come from the network, each of its first articles not kept yet is read
// and kept with its words' answers and its picture, one after the other.
import type { NewsArticleEntry } from '../../../models/news_article';
import { isConnectivityError } from '../../../services/connectivity';
import type { KeptReading } from '../../../services/kept_reading';

export interface ArticleKeeper {
  /** Reads the article from the network and keeps it with its words' answers. */
  keepForOffline(id: string): Promise<void>;
}

export interface NewestKeeping {
  /** Whether the reader allows it now. */
  allowed(): boolean;
  /** Answers once the app could start again without a network, or false if it never can. */
  appKept(): Promise<boolean>;
  count: number;
  /** Fetches a picture so that the device keeps it. */
  keepPicture(url: string): Promise<void>;
}

export class NewestArticlesKeeper {
  private running: Promise<void> | null = null;

  constructor(
    private readonly articles: ArticleKeeper,
    private readonly kept: KeptReading,
    private readonly keeping: NewestKeeping,
  ) {}

  /**
   * Starts keeping the first entries (one round at a time), once the app itself is kept: kept
   * articles are no use in an app that cannot start offline. Answers when the round is over.
   */
  keepNewest(entries: readonly NewsArticleEntry[]): Promise<void> {
    if (this.running || !this.keeping.allowed()) return this.running ?? Promise.resolve();
    const newest = entries.slice(0, this.keeping.count);
    this.running = this.keeping
      .appKept()
      .then((kept) => (kept ? this.keepAll(newest) : undefined))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async keepAll(entries: readonly NewsArticleEntry[]): Promise<void> {
    for (const entry of entries) {
      if (!this.keeping.allowed()) return;
      if (await this.kept.hasArticle(entry.id)) continue;
      try {
        await this.articles.keepForOffline(entry.id);
        if (entry.imageUrl) await this.keeping.keepPicture(entry.imageUrl);
      } catch (error) {
        // The network gone: the rest waits for the next list from the network.
        if (isConnectivityError(error)) return;
      }
    }
  }
}
