// Connects the app to the local-notification facility: a tap on the reminder opens the
// article list on top of whatever is shown.
import { StackActions } from '@react-navigation/native';

import { localNotifications } from '../platform/notifications/local_notifications';
import type { LocalNotificationsPort } from '../platform/notifications/notifications_port';

/** The part of the navigator handle used here. */
export interface NavigatorHandle {
  isReady(): boolean;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  addListener(event: 'ready', listener: () => void): () => void;
}

export class Notifications {
  constructor(
    readonly navigatorKey: NavigatorHandle,
    private readonly facility: LocalNotificationsPort = localNotifications,
  ) {}

  initializeNotifications(): Promise<void> {
    return this.facility.initialize(({ launchedApp }) => {
      // A tap that started the app comes before the navigator is up: it waits for it.
      if (launchedApp && !this.navigatorKey.isReady()) {
        const stop = this.navigatorKey.addListener('ready', () => {
          stop();
          this.onSelectNotification();
        });
        return;
      }
      this.onSelectNotification();
    });
  }

  /** The notification's content and payload are not looked at. */
  onSelectNotification(): void {
    if (!this.navigatorKey.isReady()) return;
    this.navigatorKey.dispatch(StackActions.push('/article-list'));
  }
}
