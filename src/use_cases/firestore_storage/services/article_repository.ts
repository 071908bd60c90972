import type { FullArticle } from '../../../models/news_article';
import { serviceKey } from '../../../utils/service_locator';

export interface ArticleRepository {
  getArticle(id: string): Promise<FullArticle>;
}

export const articleRepositoryServiceKey = serviceKey<ArticleRepository>('ArticleRepository');
