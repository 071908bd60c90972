// A daily notification over expo-notifications.
//
// The facility's daily trigger takes no start date: it fires the next time the time of day
// comes round, which may be this very evening. When that is earlier than the requested first
// firing, the reminder is scheduled instead as a rolling window of one-off date triggers, one a
// day from the first firing on (`reminderWindowDays` of them), so that it comes every day even
// if the app is not started again. As soon as the daily trigger would no longer fire before the
// first firing (at the next start, or when a reminder arrives while the app is open or is
// tapped), the window is replaced by the daily trigger, which then goes on for good.
//
// On Android the permission to post notifications is asked when a reminder is scheduled, that
// is right after the reader has set a time; on iOS when the facility is initialised.
import { DateTime } from 'luxon';

import type { KeyValueStorage } from './web_local_notifications';
import type {
  DailyNotificationRequest,
  LocalNotificationsPort,
  NotificationTap,
  PendingNotificationRequest,
} from './notifications_port';

type ExpoNotificationsModule = typeof import('expo-notifications');

/** The part of expo-notifications used here. */
export type ExpoNotificationsSurface = Pick<
  ExpoNotificationsModule,
  | 'setNotificationHandler'
  | 'addNotificationResponseReceivedListener'
  | 'addNotificationReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'cancelScheduledNotificationAsync'
  | 'AndroidImportance'
  | 'SchedulableTriggerInputTypes'
>;

type NotificationResponse = NonNullable<
  ReturnType<ExpoNotificationsSurface['getLastNotificationResponse']>
>;

/** Days of one-off reminders scheduled ahead; iOS keeps at most 64 pending notifications. */
export const reminderWindowDays = 60;

/** Kept outside the preference store's key prefix: this is the facility's own record. */
export const awaitingDailyStorageKey = 'korvani.notifications.awaiting_daily';

/** A reminder scheduled as a window of one-off firings, waiting for its daily trigger. */
interface AwaitingDaily {
  id: number;
  title: string;
  body: string;
  payload: string;
  hour: number;
  minute: number;
  /** Absent in records written before the window existed. */
  second?: number;
  channelId: string;
  /** Milliseconds since the epoch. */
  firstFiring: number;
}

// The daily trigger is scheduled under the identity itself, the window's firings under the
// identity and the day's number.
function dailyIdentifier(id: number): string {
  return String(id);
}

function windowIdentifier(id: number, day: number): string {
  return `${id}:${day}`;
}

function idOf(identifier: string): number {
  const id = Number(identifier.split(':')[0]);
  return Number.isInteger(id) ? id : -1;
}

/** When a daily trigger at this time of day, scheduled now, would first fire. */
function nextDailyFiring(hour: number, minute: number, now: DateTime): DateTime {
  const today = now.set({ hour, minute, second: 0, millisecond: 0 });
  return today > now ? today : today.plus({ days: 1 });
}

function responseKey(response: NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

export class ExpoLocalNotifications implements LocalNotificationsPort {
  private awaiting: Promise<AwaitingDaily[]> | undefined;
  private readonly tapsSeen = new Set<string>();

  constructor(
    private readonly load: () => Promise<ExpoNotificationsSurface>,
    private readonly os: 'android' | 'ios',
    private readonly storage: KeyValueStorage,
  ) {}

  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    const expo = await this.load();
    expo.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    expo.addNotificationReceivedListener(() => void this.repeatDailyWhenDue(expo));
    expo.addNotificationResponseReceivedListener((response) => {
      void this.repeatDailyWhenDue(expo);
      // The tap that started the app may arrive here too, after it was handed on below.
      if (this.tapsSeen.has(responseKey(response))) return;
      this.tapsSeen.add(responseKey(response));
      onTap({ launchedApp: false });
    });
    // A tap on a notification while the app was not running is what started it.
    const launch = expo.getLastNotificationResponse();
    if (launch && !this.tapsSeen.has(responseKey(launch))) {
      this.tapsSeen.add(responseKey(launch));
      expo.clearLastNotificationResponse();
      onTap({ launchedApp: true });
    }
    await this.repeatDailyWhenDue(expo);
    if (this.os === 'ios') {
      await expo.requestPermissionsAsync({
        ios: {
          allowAlert: true,
          allowSound: true,
          allowBadge: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      });
    }
  }

  async scheduleDaily(request: DailyNotificationRequest): Promise<void> {
    const expo = await this.load();
    if (this.os === 'android') await this.askPermission(expo);
    await this.ensureChannel(expo, request);
    await this.cancelScheduled(expo, request.id);
    const { id, title, body, payload, hour, minute, second } = request;
    const channelId = request.details.android.channelId;
    const firstFiring = request.firstFiring.getTime();
    const entry: AwaitingDaily = {
      id,
      title,
      body,
      payload,
      hour,
      minute,
      second,
      channelId,
      firstFiring,
    };
    const others = (await this.readAwaiting()).filter((a) => a.id !== request.id);
    if (this.dailyTriggerMayStart(entry, DateTime.now())) {
      await this.writeAwaiting(others);
      await this.scheduleRepeating(expo, entry);
      return;
    }
    await this.writeAwaiting([...others, entry]);
    await this.scheduleWindow(expo, entry);
  }

  async pendingRequests(): Promise<PendingNotificationRequest[]> {
    const expo = await this.load();
    const scheduled = await expo.getAllScheduledNotificationsAsync();
    // The firings of one reminder's window are one request.
    const byId = new Map<number, PendingNotificationRequest>();
    for (const n of scheduled) {
      const id = idOf(n.identifier);
      if (!byId.has(id)) byId.set(id, { id, title: n.content.title, body: n.content.body });
    }
    return [...byId.values()];
  }

  async cancel(id: number): Promise<void> {
    const expo = await this.load();
    await this.writeAwaiting((await this.readAwaiting()).filter((a) => a.id !== id));
    await this.cancelScheduled(expo, id);
  }

  /** The daily trigger, scheduled at `now`, would not fire before the first firing. */
  private dailyTriggerMayStart(entry: AwaitingDaily, now: DateTime): boolean {
    return nextDailyFiring(entry.hour, entry.minute, now).toMillis() >= entry.firstFiring;
  }

  /** Replaces every window whose daily trigger may start now by that trigger. */
  private async repeatDailyWhenDue(expo: ExpoNotificationsSurface): Promise<void> {
    const awaiting = await this.readAwaiting();
    const now = DateTime.now();
    const due = awaiting.filter((a) => this.dailyTriggerMayStart(a, now));
    if (due.length === 0) return;
    await this.writeAwaiting(awaiting.filter((a) => !due.includes(a)));
    for (const entry of due) {
      await this.cancelScheduled(expo, entry.id);
      await this.scheduleRepeating(expo, entry);
    }
  }

  private async scheduleWindow(expo: ExpoNotificationsSurface, entry: AwaitingDaily) {
    const first = DateTime.fromMillis(entry.firstFiring);
    for (let day = 0; day < reminderWindowDays; day++) {
      // By the calendar, so that a change of daylight-saving time keeps the time of day.
      const firing = first
        .plus({ days: day })
        .set({ hour: entry.hour, minute: entry.minute, second: entry.second ?? 0, millisecond: 0 });
      await expo.scheduleNotificationAsync({
        identifier: windowIdentifier(entry.id, day),
        content: { title: entry.title, body: entry.body, data: { payload: entry.payload } },
        trigger: {
          type: expo.SchedulableTriggerInputTypes.DATE,
          date: firing.toMillis(),
          channelId: entry.channelId,
        },
      });
    }
  }

  private scheduleRepeating(expo: ExpoNotificationsSurface, entry: AwaitingDaily): Promise<string> {
    return expo.scheduleNotificationAsync({
      identifier: dailyIdentifier(entry.id),
      content: { title: entry.title, body: entry.body, data: { payload: entry.payload } },
      trigger: {
        type: expo.SchedulableTriggerInputTypes.DAILY,
        hour: entry.hour,
        minute: entry.minute,
        channelId: entry.channelId,
      },
    });
  }

  /** Cancels the daily trigger and every window firing of `id`. */
  private async cancelScheduled(expo: ExpoNotificationsSurface, id: number): Promise<void> {
    const scheduled = await expo.getAllScheduledNotificationsAsync();
    const identifiers = new Set([dailyIdentifier(id)]);
    for (const n of scheduled) if (idOf(n.identifier) === id) identifiers.add(n.identifier);
    for (const identifier of identifiers) await expo.cancelScheduledNotificationAsync(identifier);
  }

  private async askPermission(expo: ExpoNotificationsSurface): Promise<void> {
    const current = await expo.getPermissionsAsync();
    if (!current.granted && current.canAskAgain) await expo.requestPermissionsAsync();
  }

  private async ensureChannel(
    expo: ExpoNotificationsSurface,
    request: DailyNotificationRequest,
  ): Promise<void> {
    if (this.os !== 'android') return;
    const { channelId, channelName, channelDescription } = request.details.android;
    if (await expo.getNotificationChannelAsync(channelId)) return;
    await expo.setNotificationChannelAsync(channelId, {
      name: channelName,
      description: channelDescription,
      importance: expo.AndroidImportance.DEFAULT,
    });
  }

  private readAwaiting(): Promise<AwaitingDaily[]> {
    this.awaiting ??= this.storage.getItem(awaitingDailyStorageKey).then(
      (text) => {
        try {
          const stored: unknown = text ? JSON.parse(text) : [];
          return Array.isArray(stored) ? (stored as AwaitingDaily[]) : [];
        } catch {
          return [];
        }
      },
      () => [],
    );
    return this.awaiting;
  }

  private async writeAwaiting(entries: AwaitingDaily[]): Promise<void> {
    this.awaiting = Promise.resolve(entries);
    await this.storage.setItem(awaitingDailyStorageKey, JSON.stringify(entries));
  }
}
