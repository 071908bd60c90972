// The read history in memory: loaded per account, changed at once by the mark operations.
import { crashReporter } from '../../../platform/backend/crash_reporter_instance';
import { stackOf } from '../../../platform/crash_reporter/crash_reporter_port';
import { showShortMessage } from '../../../components/login_navigation';
import { isRefusedByBackend } from '../../../services/connectivity';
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
  /** A short message to the reader. */
  tellReader(message: string): void;
}

/** What the reader is told when the backend refused a mark: it is undone on screen. */
export const READ_MARK_REFUSED = 'Could not save that: the read mark is undone';

const processReporting: ReadArticlesReporting = {
  logEvent: (name) => AnalyticsMixin.logEvent(name),
  logError: (error, stack) => LoggerMixin.logError(error, stack),
  recordError: (error, stack) => {
    void crashReporter().recordError({ error, stack, fatal: false });
  },
  tellReader: (message) => showShortMessage(message),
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

  /**
   * The backend refused a mark (already reported): the state is read again, so the mark that
   * did not stick goes, and the reader is told.
   */
  async writeRefused(): Promise<void> {
    this.reporting.tellReader(READ_MARK_REFUSED);
    await this.loadState();
  }

  private async inBackground(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.reporting.recordError(error, stackOf(error));
      if (isRefusedByBackend(error)) await this.writeRefused();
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
