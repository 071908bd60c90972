// The "/articles" route: the article page over the app's repository, dictionary and buttons.
import { useAtomValue } from 'jotai';

import { HttpWrapper } from '../../../services/http_wrapper';
import { JishoDictionary } from '../../../services/jisho_dictionary_service';
import { keptReading } from '../../../services/kept_reading';
import { KeptDictionary } from '../../../services/word_answers';
import type { PageContext } from '../../../services/routing_handler';
import { deploymentSettings } from '../../../settings/deployment_settings';
import { articleRepositoryProvider } from '../../firestore_storage/state/firestore_providers';
import { MarkReadButton } from '../../read_articles/interface/mark_read_button';
import { BookmarkButton } from '../../user_bookmarks/interface/bookmark_button';
import { ArticlePage } from './article_page';

export function ArticlePageRoute({
  context,
  argument,
}: {
  context: PageContext;
  argument: unknown;
}) {
  const repository = useAtomValue(articleRepositoryProvider);
  const articleId = typeof argument === 'string' ? argument : String(argument ?? '');
  return (
    <ArticlePage
      articleId={articleId}
      context={context}
      repository={repository}
      dictionary={() =>
        new KeptDictionary(
          new JishoDictionary(deploymentSettings().dictionaryBaseUrl, () => new HttpWrapper()),
          keptReading(),
          articleId,
        )
      }
      bookmarkButton={(id) => <BookmarkButton articleId={id} />}
      markReadButton={(id, article) => (
        <MarkReadButton articleId={id} words={article.entry.words} />
      )}
    />
  );
}
