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
import type { EntryActions } from '../../../components/dictionary_modal_sheet';
import type { FullArticle } from '../../../models/news_article';
import { SaveWordButton } from '../../saved_words/interface/save_word_button';
import { lookupContext } from '../../saved_words/logic/lookup_context';

/** The star beside each entry of a word tapped in the article, saving it with its sentence. */
function saveWordActions(article: FullArticle): EntryActions {
  return (lookup, matched) =>
    function SaveAction(definition) {
      return (
        <SaveWordButton
          definition={definition}
          context={async () => lookupContext(lookup, await matched)}
          articleId={article.entry.id}
          articleTitle={article.title.text}
        />
      );
    };
}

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
      wordActions={saveWordActions}
    />
  );
}
