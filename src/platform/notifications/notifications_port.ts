// The device's local-notification facility, as far as the daily reading reminder needs it.

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: 'default';
  readonly priority: 'default';
}

export interface IosNotificationDetails {
  readonly presentAlert: boolean;
}

export interface NotificationDetails {
  readonly android: AndroidNotificationDetails;
  readonly ios: IosNotificationDetails;
}

/** A notification repeated every day at one local time of day. */
export interface DailyNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The first firing, an absolute instant; later firings follow at the same local time. */
  readonly firstFiring: Date;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly details: NotificationDetails;
  readonly payload: string;
}

export interface PendingNotificationRequest {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
}

/** A tap on one of our notifications; `launchedApp` when the tap is what started the app. */
export interface NotificationTap {
  readonly launchedApp: boolean;
}

export interface LocalNotificationsPort {
  /**
   * Prepares the facility; afterwards a tap on one of our notifications calls `onTap`, and so
   * does, once, a tap that started the app.
   */
  initialize(onTap: (tap: NotificationTap) => void): Promise<void>;
  scheduleDaily(request: DailyNotificationRequest): Promise<void>;
  pendingRequests(): Promise<PendingNotificationRequest[]>;
  cancel(id: number): Promise<void>;
}
