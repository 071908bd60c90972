// Schedules the daily reading reminder in the process-wide local time zone.
import { DateTime } from 'luxon';

import { localNotifications } from '../platform/notifications/local_notifications';
import type {
  LocalNotificationsPort,
  NotificationDetails,
} from '../platform/notifications/notifications_port';

export class LocalNotificationService {
  constructor(private readonly facility: LocalNotificationsPort = localNotifications) {}

  /**
   * Schedules `id` for every day at the time of day of `time` (hour, minute, second), with the
   * first firing on the next calendar day, then prints the pending requests.
   */
  async showDailyAtTime(
    id: number,
    title: string,
    body: string,
    time: DateTime,
    details: NotificationDetails,
  ): Promise<void> {
    const tomorrow = DateTime.now().plus({ hours: 24 });
    const firstFiring = tomorrow.set({
      hour: time.hour,
      minute: time.minute,
      second: time.second,
      millisecond: 0,
    });
    await this.facility.scheduleDaily({
      id,
      title,
      body,
      firstFiring: firstFiring.toJSDate(),
      hour: time.hour,
      minute: time.minute,
      second: time.second,
      details,
      payload: '',
    });
    const pending = await this.facility.pendingRequests();
    for (const request of pending) console.debug(`Notification: ${request.title}`);
  }

  /** Cancels the notification with this identity; nothing scheduled is no failure. */
  cancel(id: number): Promise<void> {
    return this.facility.cancel(id);
  }
}
