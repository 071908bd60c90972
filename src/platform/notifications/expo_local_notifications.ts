// A daily notification over expo-notifications.
//
// The facility's daily trigger takes no start date: it fires the next time the time of day
// comes round, which may be this very evening. When the requested first firing is later than
// that, the notification is scheduled once for its first firing (a date trigger under the same
// identity) and remembered; once that moment has passed (the notification arrives while the
// app is open, is tapped, or the app starts afterwards) the daily trigger takes its place.
import { DateTime } from 'luxon';

import type { KeyValueStorage } from './web_local_notifications';
import type {
  DailyNotificationRequest,
  LocalNotificationsPort,
  PendingNotificationRequest,
} from './notifications_port';

type ExpoNotificationsModule = typeof import('expo-notifications');

/** The part of expo-notifications used here. */
export type ExpoNotificationsSurface = Pick<
  ExpoNotificationsModule,
  | 'setNotificationHandler'
  | 'addNotificationResponseReceivedListener'
  | 'addNotificationReceivedListener'
  | 'requestPermissionsAsync'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'cancelScheduledNotificationAsync'
  | 'AndroidImportance'
  | 'SchedulableTriggerInputTypes'
>;

/** Kept outside the preference store's key prefix: this is the facility's own record. */
export const awaitingDailyStorageKey = 'korvani.notifications.awaiting_daily';

interface AwaitingDaily {
  id: number;
  title: string;
  body: string;
  payload: string;
  hour: number;
  minute: number;
  channelId: string;
  /** Milliseconds since the epoch. */
  firstFiring: number;
}

function identifierOf(id: number): string {
  return String(id);
}

function idOf(identifier: string): number {
  const id = Number(identifier);
  return Number.isInteger(id) ? id : -1;
}

/** When a daily trigger at this time of day, scheduled now, would first fire. */
function nextDailyFiring(hour: number, minute: number, now: DateTime): DateTime {
  const today = now.set({ hour, minute, second: 0, millisecond: 0 });
  return today > now ? today : today.plus({ days: 1 });
}

export class ExpoLocalNotifications implements LocalNotificationsPort {
  private awaiting: Promise<AwaitingDaily[]> | undefined;

  constructor(
    private readonly load: () => Promise<ExpoNotificationsSurface>,
    private readonly os: 'android' | 'ios',
    private readonly storage: KeyValueStorage,
  ) {}

  async initialize(onTap: () => void): Promise<void> {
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
    expo.addNotificationResponseReceivedListener(() => {
      void this.repeatDailyWhenDue(expo);
      onTap();
    });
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
    } else {
      await expo.requestPermissionsAsync();
    }
  }

  async scheduleDaily(request: DailyNotificationRequest): Promise<void> {
    const expo = await this.load();
    const channelId = request.details.android.channelId;
    await this.ensureChannel(expo, request);
    const identifier = identifierOf(request.id);
    await expo.cancelScheduledNotificationAsync(identifier);
    const firstFiring = request.firstFiring.getTime();
    const daily = nextDailyFiring(request.hour, request.minute, DateTime.now());
    const others = (await this.readAwaiting()).filter((a) => a.id !== request.id);
    if (daily.toMillis() >= firstFiring) {
      await this.writeAwaiting(others);
      await this.scheduleRepeating(expo, {
        ...request,
        channelId,
        firstFiring,
      });
      return;
    }
    await expo.scheduleNotificationAsync({
      identifier,
      content: { title: request.title, body: request.body, data: { payload: request.payload } },
      trigger: {
        type: expo.SchedulableTriggerInputTypes.DATE,
        date: firstFiring,
        channelId,
      },
    });
    await this.writeAwaiting([
      ...others,
      {
        id: request.id,
        title: request.title,
        body: request.body,
        payload: request.payload,
        hour: request.hour,
        minute: request.minute,
        channelId,
        firstFiring,
      },
    ]);
  }

  async pendingRequests(): Promise<PendingNotificationRequest[]> {
    const expo = await this.load();
    const scheduled = await expo.getAllScheduledNotificationsAsync();
    return scheduled.map((n) => ({
      id: idOf(n.identifier),
      title: n.content.title,
      body: n.content.body,
    }));
  }

  async cancel(id: number): Promise<void> {
    const expo = await this.load();
    await this.writeAwaiting((await this.readAwaiting()).filter((a) => a.id !== id));
    await expo.cancelScheduledNotificationAsync(identifierOf(id));
  }

  /** Replaces every one-off first firing that has passed by its daily repetition. */
  private async repeatDailyWhenDue(expo: ExpoNotificationsSurface): Promise<void> {
    const awaiting = await this.readAwaiting();
    const now = Date.now();
    const due = awaiting.filter((a) => a.firstFiring <= now);
    if (due.length === 0) return;
    await this.writeAwaiting(awaiting.filter((a) => a.firstFiring > now));
    for (const entry of due) await this.scheduleRepeating(expo, entry);
  }

  private scheduleRepeating(expo: ExpoNotificationsSurface, entry: AwaitingDaily): Promise<string> {
    return expo.scheduleNotificationAsync({
      identifier: identifierOf(entry.id),
      content: { title: entry.title, body: entry.body, data: { payload: entry.payload } },
      trigger: {
        type: expo.SchedulableTriggerInputTypes.DAILY,
        hour: entry.hour,
        minute: entry.minute,
        channelId: entry.channelId,
      },
    });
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
