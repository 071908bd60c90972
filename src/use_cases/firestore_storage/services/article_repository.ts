import type { FullArticle } from '../../../models/news_article';
import { serviceKey } from '../../../utils/service_locator';

/** No `article-feed` document has this id (never published, or taken down). */
export class ArticleNotFound extends Error {
  readonly articleId: string;

  constructor(articleId: string) {
    super(`No article ${articleId}`);
    this.name = 'ArticleNotFound';
    this.articleId = articleId;
  }
}

export interface ArticleRepository {
  getArticle(id: string): Promise<FullArticle>;
}

export const articleRepositoryServiceKey = serviceKey<ArticleRepository>('ArticleRepository');
