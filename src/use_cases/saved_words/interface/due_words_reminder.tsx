// Keeps the daily reminder's text in step with the saved words: when the number of words due at
// its next firing changes, the reminder is scheduled again saying so.
import { useAtomValue, useStore } from 'jotai';
import { DateTime } from 'luxon';
import { useEffect, useRef } from 'react';

import {
  androidReminderDetails,
  iosReminderDetails,
  reminderTimeKey,
} from '../../../components/reminders_opt_in_dialog';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { LocalNotificationService } from '../../../services/local_notification_service';
import { Reminders } from '../../../services/reminders';
import { analytics } from '../../analytics/analytics_mixin';
import { savedWordsProvider } from '../state/saved_words_provider';

export function DueWordsReminder() {
  const preferences = useAppPreferences();
  // The count today moves with every change of the words: the count at the firing is asked again.
  const { dueToday, loaded } = useAtomValue(savedWordsProvider);
  const controller = useStore().get(savedWordsProvider.notifier);
  const told = useRef<number | null>(null);
  useEffect(() => {
    let gone = false;
    const time = /^(\d{2}):(\d{2})$/.exec(preferences.get(reminderTimeKey) ?? '');
    if (!loaded || !time) return;
    const at = DateTime.now().set({
      hour: Number(time[1]),
      minute: Number(time[2]),
      second: 0,
      millisecond: 0,
    });
    const firing = at.plus({ days: 1 });
    controller.countDue(firing.toJSDate()).then(
      (count) => {
        // Scheduled again only when the count changed (the first time: as the start finds it).
        if (gone || told.current === count) return;
        told.current = count;
        const reminders = new Reminders(preferences, new LocalNotificationService(), analytics());
        void reminders.showDueWords(
          at,
          { ios: iosReminderDetails, android: androidReminderDetails },
          () => count,
        );
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [dueToday, loaded, preferences, controller]);
  return null;
}
