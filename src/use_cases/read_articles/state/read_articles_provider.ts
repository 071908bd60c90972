// The read history in memory: loaded per account, changed at once by the mark operations.
import { crashReporter } from '../../../platform/backend/crash_reporter_instance';
import { stackOf } from '../../../platform/crash_reporter/crash_reporter_port';
import { currentUserProvider } from '../../../services/current_user';
import { boundPendingWritesProvider } from '../../../services/pending_writes_provider';
import { plainProvider, stateProvider, StateController } from '../../../utils/providers';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import {
  firestoreProvider,
  firestoreQueriesProvider,
} from '../../firestore_storage/state/firestore_providers';
import { LoggerMixin } from '../../error_handling/logger_mixin';
import { ArticleReadLog } from '../models/article_read_log';
import { ReadArticleHistoryService } from '../services/read_article_history_service';

export interface ReadArticlesReporting {
  logEvent(name: string): void;
  logError(error: unknown, stack?: string | null): void;
  /** A failed background write, recorded straight with the crash reporter (non-fatal). */
  recordError(error: unknown, stack?: string | null): void;
}

const processReporting: ReadArticlesReporting = {
  logEvent: (name) => AnalyticsMixin.logEvent(name),
  logError: (error, stack) => LoggerMixin.logError(error, stack),
  recordError: (error, stack) => {
    void crashReporter().recordError({ error, stack, fatal: false });
  },
};

function sameLogs(a: readonly ArticleReadLog[], b: readonly ArticleReadLog[]): boolean {
  return a.length === b.length && a.every((log, i) => log.articleId === b[i]?.articleId);
}

export class ReadArticlesController extends StateController<ArticleReadLog[]> {
  constructor(
    private readonly service: ReadArticleHistoryService,
    private readonly reporting: ReadArticlesReporting = processReporting,
  ) {
    super([]);
  }

  /** Whether a first load has ended; the lists built from the log wait for it. */
  get loaded(): boolean {
    return this.hasLoaded;
  }

  private hasLoaded = false;

  async loadState(): Promise<void> {
    let logs: ArticleReadLog[];
    try {
      logs = await this.service.getReadArticles();
    } catch (error) {
      this.reporting.logError(error, stackOf(error));
      // The marks still waiting for the network stay in sight.
      logs = await this.service.withPending([]);
    }
    // A load that finds the log as it stands changes nothing: the lists built from it are kept
    // (and ask the endpoint nothing again).
    if (this.hasLoaded && sameLogs(logs, this.state)) return;
    this.hasLoaded = true;
    this.state = logs;
  }

  markArticleAsRead(articleId: string): Promise<void> {
    this.reporting.logEvent('mark_article_read');
    this.state = [...this.state, new ArticleReadLog(articleId)];
    return this.inBackground(() => this.service.markAsRead(articleId));
  }

  markArticleAsUnread(articleId: string): Promise<void> {
    this.reporting.logEvent('mark_article_unread');
    this.state = this.state.filter((entry) => entry.articleId !== articleId);
    return this.inBackground(() => this.service.markAsUnread(articleId));
  }

  private async inBackground(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.reporting.recordError(error, stackOf(error));
    }
  }
}

export const readArticleHistoryServiceProvider = plainProvider(
  (get) =>
    new ReadArticleHistoryService(
      get(currentUserProvider),
      get(firestoreQueriesProvider),
      get(firestoreProvider),
      undefined,
      get(boundPendingWritesProvider),
    ),
  'readArticleHistoryServiceProvider',
);

export const readArticlesProvider = stateProvider<ArticleReadLog[], ReadArticlesController>(
  (get) => new ReadArticlesController(get(readArticleHistoryServiceProvider)),
  'readArticlesProvider',
);
