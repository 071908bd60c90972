import type { FullArticle } from '../../../models/news_article';
import type { ArticleRepository } from './article_repository';

export class ArticleTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`TimeoutException after ${limitMs / 1000}s: Future not completed`);
    this.name = 'TimeoutException';
  }

  toString(): string {
    return this.message;
  }
}

/** Gives up when the inner repository has not answered within the limit. */
export class TimeoutArticleRepository implements ArticleRepository {
  static readonly defaultLimitMs = 30_000;

  private readonly inner: ArticleRepository;
  private readonly limitMs: number;

  constructor(inner: ArticleRepository, limitMs = TimeoutArticleRepository.defaultLimitMs) {
    this.inner = inner;
    this.limitMs = limitMs;
  }

  getArticle(id: string): Promise<FullArticle> {
    return new Promise<FullArticle>((resolve, reject) => {
      const timer = setTimeout(() => reject(new ArticleTimeoutError(this.limitMs)), this.limitMs);
      // The inner read goes on; its late result or failure is dropped.
      this.inner.getArticle(id).then(
        (article) => {
          clearTimeout(timer);
          resolve(article);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
