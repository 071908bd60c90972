// Phones: expo-notifications.
//
// The small Android icon is the launcher icon, configured for the expo-notifications plugin
// in the app config; it cannot be chosen at run time. The library is loaded on first use, so
// that merely importing this port starts nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { ExpoLocalNotifications, type ExpoNotificationsSurface } from './expo_local_notifications';
import type { LocalNotificationsPort } from './notifications_port';

let loaded: Promise<ExpoNotificationsSurface> | undefined;
function expoNotifications(): Promise<ExpoNotificationsSurface> {
  loaded ??= import('expo-notifications');
  return loaded;
}

export const localNotifications: LocalNotificationsPort = new ExpoLocalNotifications(
  expoNotifications,
  Platform.OS === 'ios' ? 'ios' : 'android',
  AsyncStorage,
);
