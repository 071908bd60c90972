// Whether one article is in the read history, per article id.
import { familyProvider } from '../../../utils/providers';
import { readArticlesProvider } from './read_articles_provider';

/** Read by the mark-as-read button. */
export const readArticleStateProvider = familyProvider((get, articleId) =>
  get(readArticlesProvider).some((entry) => entry.articleId === articleId),
);

/** Read by the article list card; the same test. */
export const articleReadStateProvider = familyProvider((get, articleId) =>
  get(readArticlesProvider).some((entry) => entry.articleId === articleId),
);
