// One article: the app bar with the display-settings button, the article in the web view inside
// the dictionary sheet host, and the action bar.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DictionaryModalSheet } from '../../../components/dictionary_modal_sheet';
import type { FullArticle } from '../../../models/news_article';
import { ErrorScreen } from '../../../pages/error_screen';
import type { DictionaryService } from '../../../services/dictionary_service';
import type { PageContext } from '../../../services/routing_handler';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { AppBar } from '../../article_list/interface/app_bar';
import { ArticleActionButtons } from './article_action_buttons';
import { ArticleHtmlView } from './article_html_view';
import { PageContextScope } from './page_context';
import { SettingsButton } from './settings_button';

export interface ArticleSource {
  getArticle(articleId: string): Promise<FullArticle>;
}

type Fetch = { kind: 'running' } | { kind: 'done'; article: FullArticle } | { kind: 'failed' };

export function ArticlePage({
  articleId,
  context,
  repository,
  dictionary,
  bookmarkButton,
  markReadButton,
}: {
  articleId: string;
  context: PageContext;
  repository: ArticleSource;
  dictionary: () => DictionaryService;
  bookmarkButton: (articleId: string) => ReactNode;
  markReadButton: (articleId: string) => ReactNode;
}) {
  const [fetch, setFetch] = useState<Fetch>({ kind: 'running' });

  useEffect(() => {
    AnalyticsMixin.logEvent('view_item', {
      parameters: { item_id: articleId, item_category: 'japanese articles' },
    });
  }, [articleId]);

  useEffect(() => {
    let shown = true;
    repository.getArticle(articleId).then(
      (article) => shown && setFetch({ kind: 'done', article }),
      () => shown && setFetch({ kind: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [articleId, repository]);

  const [sheetDictionary] = useState(dictionary);

  let body: ReactNode = <View style={styles.fill} />;
  if (fetch.kind === 'failed') body = <ErrorScreen />;
  if (fetch.kind === 'done') {
    const { article } = fetch;
    body = (
      <>
        <View style={styles.fill}>
          <DictionaryModalSheet
            dictionary={sheetDictionary}
            builder={(opener) => (
              <ArticleHtmlView
                article={article.entry}
                document={article.content.document}
                onWordLookup={opener}
                showAd
              />
            )}
          />
        </View>
        <ArticleActionButtons
          bookmarkButton={bookmarkButton(articleId)}
          markReadButton={markReadButton(articleId)}
        />
      </>
    );
  }

  return (
    <PageContextScope value={context}>
      <View style={styles.page}>
        <AppBar actions={<SettingsButton />} onBack={() => context.pop()} />
        {body}
      </View>
    </PageContextScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
});
