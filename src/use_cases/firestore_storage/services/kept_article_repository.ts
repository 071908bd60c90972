// Articles kept for reading without a network: every article read through this repository is
// kept with the dictionary answers of its words, and given back from the device when the
// network is out of reach (or does not answer in time).
import { DateTime } from 'luxon';

import {
  FullArticle,
  JLPTLevel,
  NewsArticleEntry,
  type NewsArticleEntryFields,
} from '../../../models/news_article';
import { networkStatus, type NetworkStatus } from '../../../platform/network/network_status';
import { isConnectivityError } from '../../../services/connectivity';
import type { KeptReading } from '../../../services/kept_reading';
import { articleLookups } from '../../../services/article_lookups';
import { keptAnswersOf, type WordLookup } from '../../../services/word_answers';
import { Paragraph, RubyDocument, RubyText } from '../../../utils/ruby_document';
import type { ArticleRepository } from './article_repository';
import { ArticleTimeoutError } from './timeout_article_repository';

/** Where the dictionary answers of an article's words come from. */
export interface WordAnswerSource {
  answersFor(lookups: readonly WordLookup[]): Promise<Record<string, unknown[]>>;
}

type StoredDocument = [string, string][][];

interface StoredArticle {
  entry: Omit<NewsArticleEntryFields, 'publishedAt' | 'level'> & {
    publishedAt: string;
    level: string;
  };
  title: StoredDocument;
  body: StoredDocument;
}

const storedDocument = (document: RubyDocument): StoredDocument =>
  document.paragraphs.map((p) => p.texts.map((run) => [run.text, run.reading]));

const parsedDocument = (stored: StoredDocument): RubyDocument =>
  RubyDocument.of(
    stored.map((p) => Paragraph.of(p.map(([text, reading]) => new RubyText(text, reading)))),
  );

export function storedArticle(article: FullArticle): string {
  const { entry } = article;
  const stored: StoredArticle = {
    entry: {
      id: entry.id,
      title: entry.title,
      rubyTitle: entry.rubyTitle,
      imageUrl: entry.imageUrl,
      thumbnailUrl: entry.thumbnailUrl,
      author: entry.author,
      publishedAt: entry.publishedAt.toISO() ?? '',
      level: entry.level,
      words: entry.words,
    },
    title: storedDocument(article.title),
    body: storedDocument(article.body),
  };
  return JSON.stringify(stored);
}

export function parsedArticle(text: string): FullArticle {
  const { entry, title, body } = JSON.parse(text) as StoredArticle;
  const level = Object.values(JLPTLevel).includes(entry.level as JLPTLevel)
    ? (entry.level as JLPTLevel)
    : JLPTLevel.UNKNOWN;
  return new FullArticle(
    new NewsArticleEntry({
      ...entry,
      publishedAt: DateTime.fromISO(entry.publishedAt, { setZone: true }),
      level,
    }),
    parsedDocument(title),
    parsedDocument(body),
  );
}

export class KeptArticleRepository implements ArticleRepository {
  constructor(
    private readonly inner: ArticleRepository,
    private readonly kept: KeptReading,
    private readonly words: WordAnswerSource,
    private readonly network: NetworkStatus = networkStatus(),
  ) {}

  async getArticle(id: string): Promise<FullArticle> {
    // Known to be offline: the kept article at once, rather than after the network's failure.
    if (!this.network.reachable) {
      const kept = await this.keptArticle(id);
      if (kept) return kept;
    }
    let article: FullArticle;
    try {
      article = await this.inner.getArticle(id);
    } catch (error) {
      if (!isConnectivityError(error) && !(error instanceof ArticleTimeoutError)) throw error;
      const kept = await this.keptArticle(id);
      if (kept) return kept;
      throw error;
    }
    this.keep(article).catch(() => undefined);
    return article;
  }

  /** Reads the article from the network and keeps it with its words' answers. */
  async keepForOffline(id: string): Promise<void> {
    await this.keep(await this.inner.getArticle(id));
  }

  /** Keeps the article with its words' answers (asked for when they are not kept yet). */
  async keep(article: FullArticle): Promise<void> {
    const { id } = article.entry;
    await this.kept.keepArticle(id, storedArticle(article));
    if (await this.kept.hasArticle(id)) return;
    const answers = await this.words.answersFor(articleLookups(article.title, article.body));
    await this.kept.keepWords(id, JSON.stringify(keptAnswersOf(answers)));
  }

  private async keptArticle(id: string): Promise<FullArticle | null> {
    const stored = await this.kept.article(id).catch(() => null);
    return stored === null ? null : parsedArticle(stored);
  }
}
