// Bookmarks through the user-actions endpoint, which knows the account by its identity token.
import { deploymentSettings } from '../../../settings/deployment_settings';
import type { CurrentUser } from '../../../services/current_user';
import { HttpWrapper, JsonTypeError } from '../../../services/http_wrapper';
import type { PendingWrites } from '../../../services/pending_writes';
import { bookmarkHeaders, bookmarkWriteShape } from './bookmark_writes';

export const USER_ACTIONS_PATH = 'usersUserActionsEndpoints-actions';

/** The user-actions endpoint of the functions' host (or the Korvani server). */
export function userActionsUrl(cloudFunctionHost: string): string {
  return `${cloudFunctionHost.replace(/\/+$/, '')}/${USER_ACTIONS_PATH}`;
}

export class MalformedBookmarkResponse extends Error {
  constructor(detail: string) {
    super(`Malformed bookmark list: ${detail}`);
    this.name = 'MalformedBookmarkResponse';
  }
}

export class UserBookmarksService {
  private readonly url: string;

  constructor(
    private readonly http: HttpWrapper,
    private readonly currentUser: CurrentUser,
    cloudFunctionHost: string = deploymentSettings().cloudFunctionHost,
    /**
     * Where the changes wait for the network (its sender registered at start-up); without it
     * each PUT is sent once.
     */
    private readonly pending?: PendingWrites,
  ) {
    this.url = userActionsUrl(cloudFunctionHost);
  }

  getHeaders(): Promise<Record<string, string>> {
    return bookmarkHeaders(this.currentUser);
  }

  /** The bookmarked ids in the order of the answer, duplicates dropped. */
  async getBookmarkedArticles(): Promise<Set<string>> {
    const headers = await this.getHeaders();
    const entries = await this.http.getJsonList(this.url, headers);
    const ids = new Set<string>();
    for (const entry of entries) {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
        throw new JsonTypeError('object', entry);
      }
      const { id, saved } = entry as { id?: unknown; saved?: unknown };
      if (saved !== true) continue;
      if (typeof id !== 'string')
        throw new MalformedBookmarkResponse(`id ${String(id)} is not a string`);
      ids.add(id);
    }
    if (!this.pending) return ids;
    // The changes still waiting for the network, on top of what the server has.
    const uid = await this.currentUser.getCurrentUserId();
    return applyPending(ids, this.pending, uid);
  }

  /**
   * With a queue: completes once the change is kept on the device; it is sent behind. Without:
   * once the PUT is started, its failure going to the unhandled-failure hook.
   */
  async setBookmarkState(articleId: string, saved: boolean): Promise<void> {
    if (this.pending) {
      const uid = await this.currentUser.getCurrentUserId();
      await this.pending.add(uid, { kind: 'bookmark', articleId, saved });
      return;
    }
    const headers = await this.getHeaders();
    void this.http.put(this.url, { id: articleId, saved }, headers);
  }
}

/** `ids` as they will be once the waiting bookmark changes of `uid` are sent. */
export function applyPending(ids: Set<string>, pending: PendingWrites, uid: string): Set<string> {
  for (const write of pending.pending(uid, bookmarkWriteShape)) {
    if (write.saved) ids.add(write.articleId);
    else ids.delete(write.articleId);
  }
  return ids;
}
