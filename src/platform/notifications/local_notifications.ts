// Phones: expo-notifications.
//
// The small Android icon is the launcher icon, configured for the expo-notifications plugin
// in the app config; it cannot be chosen at run time. The library is loaded on first use, so
// that merely importing this port starts nothing.
import { Platform } from 'react-native';

import type {
  DailyNotificationRequest,
  LocalNotificationsPort,
  PendingNotificationRequest,
} from './notifications_port';

function identifierOf(id: number): string {
  return String(id);
}

function idOf(identifier: string): number {
  const id = Number(identifier);
  return Number.isInteger(id) ? id : -1;
}

type ExpoNotificationsModule = typeof import('expo-notifications');

let loaded: Promise<ExpoNotificationsModule> | undefined;
function expoNotifications(): Promise<ExpoNotificationsModule> {
  loaded ??= import('expo-notifications');
  return loaded;
}

async function ensureChannel(
  ExpoNotifications: ExpoNotificationsModule,
  request: DailyNotificationRequest,
): Promise<void> {
  if (Platform.OS !== 'android') return;
  const { channelId, channelName, channelDescription } = request.details.android;
  const existing = await ExpoNotifications.getNotificationChannelAsync(channelId);
  if (existing) return;
  await ExpoNotifications.setNotificationChannelAsync(channelId, {
    name: channelName,
    description: channelDescription,
    importance: ExpoNotifications.AndroidImportance.DEFAULT,
  });
}

export const localNotifications: LocalNotificationsPort = {
  async initialize(onTap) {
    const ExpoNotifications = await expoNotifications();
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    ExpoNotifications.addNotificationResponseReceivedListener(() => onTap());
    if (Platform.OS === 'ios') {
      await ExpoNotifications.requestPermissionsAsync({
        ios: {
          allowAlert: true,
          allowSound: true,
          allowBadge: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      });
    } else {
      await ExpoNotifications.requestPermissionsAsync();
    }
  },

  async scheduleDaily(request) {
    const ExpoNotifications = await expoNotifications();
    await ensureChannel(ExpoNotifications, request);
    // The facility repeats by time of day; it takes no start date, so the first firing is the
    // next time that local time of day comes round.
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: identifierOf(request.id),
      content: {
        title: request.title,
        body: request.body,
        data: { payload: request.payload },
      },
      trigger: {
        type: ExpoNotifications.SchedulableTriggerInputTypes.DAILY,
        hour: request.hour,
        minute: request.minute,
        channelId: request.details.android.channelId,
      },
    });
  },

  async pendingRequests(): Promise<PendingNotificationRequest[]> {
    const ExpoNotifications = await expoNotifications();
    const scheduled = await ExpoNotifications.getAllScheduledNotificationsAsync();
    return scheduled.map((n) => ({
      id: idOf(n.identifier),
      title: n.content.title,
      body: n.content.body,
    }));
  },

  async cancel(id) {
    const ExpoNotifications = await expoNotifications();
    await ExpoNotifications.cancelScheduledNotificationAsync(identifierOf(id));
  },
};
