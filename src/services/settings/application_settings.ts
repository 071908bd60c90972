import { analytics } from '../../use_cases/analytics/analytics_mixin';
import { LocalNotificationService } from '../local_notification_service';
import type { Preferences } from '../preferences';
import { Reminders } from '../reminders';
import { BoolSetting } from './bool_setting';

export const ApplicationSettings = {
  /** The reminder switch; its default is whether the reader has opted in to reminders. */
  enableDailyReminders(preferences: Preferences): BoolSetting {
    const reminders = new Reminders(preferences, new LocalNotificationService(), analytics());
    return new BoolSetting(
      'reminder_opted_in',
      reminders.isOptedIn,
      'Daily Reminders',
      'Enables Daily Reminders. Reminders are sent out everyday at the selected time.',
      preferences,
    );
  },
};
