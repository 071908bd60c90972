// One article: the app bar with the display-settings button, the article in the web view inside
// the dictionary sheet host, and the action bar.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  DictionaryModalSheet,
  type EntryActions,
} from '../../../components/dictionary_modal_sheet';
import type { FullArticle } from '../../../models/news_article';
import { Button } from '../../../design_system/button';
import { Typography } from '../../../design_system/typography';
import { ConnectivityError } from '../../../pages/connectivity_error';
import { ErrorScreen } from '../../../pages/error_screen';
import { isConnectivityError } from '../../../services/connectivity';
import type { DictionaryService } from '../../../services/dictionary_service';
import type { PageContext } from '../../../services/routing_handler';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { AppBar } from '../../article_list/interface/app_bar';
import { ArticleNotFound } from '../../firestore_storage/services/article_repository';
import { ArticleTimeoutError } from '../../firestore_storage/services/timeout_article_repository';
import { ArticleActionButtons } from './article_action_buttons';
import { ArticleHtmlView } from './article_html_view';
import { ArticlePlaceholder } from './article_placeholder';
import { PageContextScope } from './page_context';
import { ReadAloudButton } from './read_aloud_button';
import { SettingsButton } from './settings_button';
import { useReadAloud } from './use_read_aloud';
import { useEffectWhileShown } from '../../../utils/update_if_shown';

export interface ArticleSource {
  getArticle(articleId: string): Promise<FullArticle>;
}

type Fetch =
  | { kind: 'running' }
  | { kind: 'done'; article: FullArticle }
  | { kind: 'offline' }
  | { kind: 'notFound' }
  | { kind: 'failed' };

/** What the reader sees for a failed fetch: the network, a missing article, or a fault. */
function failedFetch(error: unknown): Fetch {
  if (error instanceof ArticleNotFound) return { kind: 'notFound' };
  if (isConnectivityError(error) || error instanceof ArticleTimeoutError)
    return { kind: 'offline' };
  return { kind: 'failed' };
}

/** An article that does not exist (any more): said plainly, with the way back. */
function ArticleNotFoundView({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.notFound} testID="article-not-found">
      <Text accessibilityRole="header" style={[styles.notFoundHeading, styles.centred]}>
        Article not found
      </Text>
      <Text style={[Typography.body, styles.centred, styles.notFoundBody]}>
        This article is not available any more. Go back to the list to pick another one.
      </Text>
      <Button label="Back to the list" onPress={onBack} />
    </View>
  );
}

export function ArticlePage({
  articleId,
  context,
  repository,
  dictionary,
  bookmarkButton,
  markReadButton,
  wordActions,
}: {
  articleId: string;
  context: PageContext;
  repository: ArticleSource;
  dictionary: () => DictionaryService;
  bookmarkButton: (articleId: string) => ReactNode;
  markReadButton: (articleId: string, article: FullArticle) => ReactNode;
  /** Controls beside each dictionary entry of a word tapped in the article (saving it). */
  wordActions?: (article: FullArticle) => EntryActions;
}) {
  const [fetch, setFetch] = useState<Fetch>({ kind: 'running' });
  // Grows on every "Try again": the article is asked for anew.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    AnalyticsMixin.logEvent('view_item', {
      parameters: { item_id: articleId, item_category: 'japanese articles' },
    });
  }, [articleId]);

  useEffectWhileShown(
    (ifShown) => {
      repository.getArticle(articleId).then(
        (article) => ifShown(() => setFetch({ kind: 'done', article })),
        (error: unknown) => ifShown(() => setFetch(failedFetch(error))),
      );
    },
    [articleId, repository, attempt],
  );

  const [sheetDictionary] = useState(dictionary);
  const readAloud = useReadAloud(fetch.kind === 'done' ? fetch.article : undefined);

  let body: ReactNode = <ArticlePlaceholder />;
  if (fetch.kind === 'failed') body = <ErrorScreen />;
  if (fetch.kind === 'offline') {
    const retry = () => {
      setFetch({ kind: 'running' });
      setAttempt((n) => n + 1);
    };
    body = <ConnectivityError onRetry={retry} />;
  }
  if (fetch.kind === 'notFound') body = <ArticleNotFoundView onBack={() => context.pop()} />;
  if (fetch.kind === 'done') {
    const { article } = fetch;
    body = (
      <>
        <View style={styles.fill}>
          <DictionaryModalSheet
            dictionary={sheetDictionary}
            entryActions={wordActions?.(article)}
            builder={(opener) => (
              <ArticleHtmlView
                article={article}
                onWordLookup={opener}
                showAd
                readAloud={readAloud.frame}
              />
            )}
          />
        </View>
        <ArticleActionButtons
          bookmarkButton={bookmarkButton(articleId)}
          markReadButton={markReadButton(articleId, article)}
          readAloudButton={<ReadAloudButton control={readAloud} />}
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
  notFound: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  notFoundHeading: { fontSize: 24, lineHeight: 32, color: '#1C1B1F' },
  centred: { textAlign: 'center' },
  notFoundBody: { marginVertical: 16 },
});
