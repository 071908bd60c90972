// Bookmarks through the user-actions endpoint, which knows the account by its identity token.
import { deploymentSettings } from '../../../settings/deployment_settings';
import type { CurrentUser } from '../../../services/current_user';
import { HttpWrapper, JsonTypeError } from '../../../services/http_wrapper';

export const USER_ACTIONS_PATH = 'usersUserActionsEndpoints-actions';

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
  ) {
    this.url = `${cloudFunctionHost.replace(/\/+$/, '')}/${USER_ACTIONS_PATH}`;
  }

  async getHeaders(): Promise<Record<string, string>> {
    const token = await this.currentUser.getAuthToken();
    return { Authorization: `Bearer ${token}` };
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
    return ids;
  }

  /** Completes once the PUT is started; its failure goes to the unhandled-failure hook. */
  async setBookmarkState(articleId: string, saved: boolean): Promise<void> {
    const headers = await this.getHeaders();
    void this.http.put(this.url, { id: articleId, saved }, headers);
  }
}
