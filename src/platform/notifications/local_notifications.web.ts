// The web: the browser's Notification API with a schedule of our own.
import type { LocalNotificationsPort } from './notifications_port';
import { WebLocalNotifications, type NotificationApi } from './web_local_notifications';

const api: NotificationApi | undefined =
  typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi);

export const localNotifications: LocalNotificationsPort = new WebLocalNotifications(api);
