// The daily reading reminder: the reader's answer to the offer, the count of app starts that
// decides when the offer is made, and the scheduling of the one daily notification.
import type { DateTime } from 'luxon';

import type { Analytics } from '../use_cases/analytics/analytics';
import type { NotificationDetails } from '../platform/notifications/notifications_port';
import type { LocalNotificationService } from './local_notification_service';
import type { Preferences } from './preferences';

export enum ReminderOptInState {
  Pending = 'Pending',
  OptIn = 'OptIn',
  OptOut = 'OptOut',
}

const optInStates = [
  ReminderOptInState.Pending,
  ReminderOptInState.OptIn,
  ReminderOptInState.OptOut,
];

export const reminderOptInStateKey = 'reminder_opt_in_state';
export const reminderAppStartsKey = 'reminder_app_starts';

export const reminderNotificationId = 1;
export const reminderTitle = 'Reading Reminders';
export const reminderBody = "Don't forget to practice your Japanese reading today!";

/** The reminder's text: with how many saved words are due when there are any. */
export function reminderBodyFor(dueWords: number): string {
  if (dueWords <= 0) return reminderBody;
  const words = dueWords === 1 ? '1 saved word is' : `${dueWords} saved words are`;
  return `${words} due for review. ${reminderBody}`;
}

/** What reminders read and write in the preference model. */
export type ReminderPreferences = Pick<Preferences, 'get' | 'getInt' | 'set'>;

/** The stored text form of a state, as the preference store writes enumeration members. */
export function optInStateText(state: ReminderOptInState): string {
  return `ReminderOptInState.${state}`;
}

export class Reminders {
  constructor(
    readonly preferences: ReminderPreferences,
    readonly localNotificationService: LocalNotificationService,
    private readonly analytics: Pick<Analytics, 'logEvent'>,
  ) {}

  /**
   * Counts this start; from the third start on, opens the offer while the reader has not
   * answered it.
   */
  handleAppStart(openOptInDialog: (reminders: Reminders) => void): void {
    const starts = this.incrementAppStarts();
    if (starts <= 2) return;
    if (this.optInState === ReminderOptInState.Pending) openOptInDialog(this);
  }

  incrementAppStarts(): number {
    const starts = (this.preferences.getInt(reminderAppStartsKey) ?? 0) + 1;
    this.preferences.set(reminderAppStartsKey, starts);
    return starts;
  }

  get optInState(): ReminderOptInState {
    const stored = this.preferences.get(reminderOptInStateKey);
    return optInStates.find((s) => optInStateText(s) === stored) ?? ReminderOptInState.Pending;
  }

  get isOptedIn(): boolean {
    return this.optInState === ReminderOptInState.OptIn;
  }

  setOptedIn(optedIn: boolean): void {
    const state = optedIn ? ReminderOptInState.OptIn : ReminderOptInState.OptOut;
    this.preferences.set(reminderOptInStateKey, optInStateText(state));
  }

  async setScheduledNotification(
    time: DateTime,
    iosDetails: NotificationDetails['ios'],
    androidDetails: NotificationDetails['android'],
  ): Promise<void> {
    await this.localNotificationService.showDailyAtTime(
      reminderNotificationId,
      reminderTitle,
      reminderBody,
      time,
      { ios: iosDetails, android: androidDetails },
    );
    this.setOptedIn(true);
    this.logOptIn(time);
  }

  /**
   * Schedules the reminder again, at the same time of day, saying how many saved words will be
   * due at its next firing; nothing while the reader has not opted in.
   */
  async showDueWords(
    time: DateTime,
    details: NotificationDetails,
    dueAt: (firing: DateTime) => number,
  ): Promise<void> {
    if (!this.isOptedIn) return;
    const firing = time.plus({ days: 1 });
    await this.localNotificationService.showDailyAtTime(
      reminderNotificationId,
      reminderTitle,
      reminderBodyFor(dueAt(firing)),
      time,
      details,
    );
  }

  logOptIn(time: DateTime): void {
    const when = `${time.hour}:${time.minute}`;
    this.analytics.logEvent('set_reminder', { when });
    console.debug(`Opted in at: ${when}`);
  }

  remove(): void {
    // Cancelling is not waited for; a failure reaches the unhandled-failure hook.
    void this.localNotificationService.cancel(reminderNotificationId);
    this.setOptedIn(false);
  }
}
