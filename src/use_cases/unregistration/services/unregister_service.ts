// Deleting the reader's account: the remove-user endpoint deletes the account and its data on
// the server; the device then drops the account's queued writes and cached data, forgets every
// setting and signs out into a new anonymous account.
import type { Authentication } from '../../../services/authentication';
import type { CurrentUser } from '../../../services/current_user';
import { HttpWrapper } from '../../../services/http_wrapper';
import { LocalNotificationService } from '../../../services/local_notification_service';
import type { Preferences } from '../../../services/preferences';
import { reminderNotificationId } from '../../../services/reminders';
import { deploymentSettings } from '../../../settings/deployment_settings';
import { ErrorLoggingMixin } from '../../error_handling/error_logging_mixin';

export const REMOVE_USER_PATH = 'usersUserRemoveEndpoint-removeUser';

export interface UnregisterService {
  /**
   * True when the account was deleted and the reader signed out; false when the endpoint call
   * failed (nothing else is done then). Fails only when the sign-out afterwards fails.
   */
  unregister(): Promise<boolean>;
}

export class UnregisterWithEndpointService implements UnregisterService {
  private readonly url: string;

  constructor(
    private readonly preferences: Preferences,
    private readonly authentication: Authentication,
    private readonly currentUser: CurrentUser,
    private readonly http: HttpWrapper = new HttpWrapper(),
    cloudFunctionHost: string = deploymentSettings().cloudFunctionHost,
    private readonly notifications: Pick<
      LocalNotificationService,
      'cancel'
    > = new LocalNotificationService(),
    /** Drops what the device keeps for the account: its queued writes, its cached data. */
    private readonly forgetAccount: (uid: string) => Promise<void> = async () => {},
  ) {
    this.url = `${cloudFunctionHost.replace(/\/+$/, '')}/${REMOVE_USER_PATH}`;
  }

  async unregister(): Promise<boolean> {
    const uid = await this.callUnregisterService();
    if (uid === null) return false;
    // Nothing queued for the account may be sent again, nor anything of it kept.
    await this.forgetAccount(uid).catch((error: unknown) => ErrorLoggingMixin.logException(error));
    this.preferences.clear();
    // With the settings gone the reminder offer is unanswered again, so no reminder may keep
    // firing. Not waited for; a failure is reported.
    this.notifications
      .cancel(reminderNotificationId)
      .catch((error: unknown) => ErrorLoggingMixin.logException(error));
    await this.authentication.logout();
    return true;
  }

  /** The id of the account the endpoint deleted, or null when the call failed. */
  async callUnregisterService(): Promise<string | null> {
    try {
      const token = await this.currentUser.getAuthToken();
      const userId = await this.currentUser.getCurrentUserId();
      await this.http.post(this.url, { userId }, { Authorization: `Bearer ${token}` });
      return userId;
    } catch (error) {
      ErrorLoggingMixin.logException(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }
}
