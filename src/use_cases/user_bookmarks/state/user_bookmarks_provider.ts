// The bookmarked article ids in memory, in bookmark order.
import { showShortMessage } from '../../../components/login_navigation';
import { currentUserProvider } from '../../../services/current_user';
import { HttpWrapper } from '../../../services/http_wrapper';
import { boundPendingWritesProvider } from '../../../services/pending_writes_provider';
import { plainProvider, stateProvider, StateController } from '../../../utils/providers';
import { LoggerMixin } from '../../error_handling/logger_mixin';
import { stackOf } from '../../../platform/crash_reporter/crash_reporter_port';
import { UserBookmarksService } from '../services/user_bookmarks_service';

export type BookmarkSet = ReadonlySet<string>;

/** What the reader is told when the backend refused a bookmark change: it is undone on screen. */
export const BOOKMARK_REFUSED = 'Could not save that: the bookmark change is undone';

export class UserBookmarksController extends StateController<BookmarkSet> {
  constructor(
    private readonly service: UserBookmarksService,
    private readonly logError: (error: unknown, stack?: string | null) => void = (error, stack) =>
      LoggerMixin.logError(error, stack),
    private readonly tellReader: (message: string) => void = showShortMessage,
  ) {
    super(new Set());
  }

  async loadState(): Promise<void> {
    try {
      this.state = await this.service.getBookmarkedArticles();
    } catch (error) {
      this.logError(error, stackOf(error));
      this.state = new Set();
    }
  }

  /** False when the set was already empty (nothing changes). */
  clearState(): boolean {
    if (this.state.size === 0) return false;
    this.state = new Set();
    return true;
  }

  /** The new set, or null when nothing would change. */
  getUpdatedState(articleId: string, saved: boolean): BookmarkSet | null {
    const updated = new Set(this.state);
    if (saved) {
      if (updated.has(articleId)) return null;
      updated.add(articleId);
      return updated;
    }
    return updated.delete(articleId) ? updated : null;
  }

  /**
   * The backend refused a change (already reported): the set is read again, so the change that
   * did not stick goes, and the reader is told.
   */
  async writeRefused(): Promise<void> {
    this.tellReader(BOOKMARK_REFUSED);
    await this.loadState();
  }

  async setBookmark(articleId: string, saved: boolean): Promise<void> {
    const updated = this.getUpdatedState(articleId, saved);
    if (!updated) return;
    this.state = updated;
    await this.service.setBookmarkState(articleId, saved);
  }
}

export const userBookmarksServiceProvider = plainProvider(
  (get) =>
    new UserBookmarksService(
      new HttpWrapper(),
      get(currentUserProvider),
      undefined,
      get(boundPendingWritesProvider),
    ),
  'userBookmarksServiceProvider',
);

export const userBookmarksProvider = stateProvider<BookmarkSet, UserBookmarksController>(
  (get) => new UserBookmarksController(get(userBookmarksServiceProvider)),
  'userBookmarksProvider',
);
