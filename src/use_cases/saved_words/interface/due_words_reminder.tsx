// Keeps the daily reminder's text in step with the saved words: when the number of words due at
// its next firing changes, the reminder is scheduled again saying so.
import { useAtomValue } from 'jotai';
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
import { isDueNow } from '../logic/saved_word';
import { savedWordsProvider } from '../state/saved_words_provider';

export function DueWordsReminder() {
  const preferences = useAppPreferences();
  const { words, loaded } = useAtomValue(savedWordsProvider);
  const told = useRef<number | null>(null);
  useEffect(() => {
    const time = /^(\d{2}):(\d{2})$/.exec(preferences.get(reminderTimeKey) ?? '');
    if (!loaded || !time) return;
    const at = DateTime.now().set({
      hour: Number(time[1]),
      minute: Number(time[2]),
      second: 0,
      millisecond: 0,
    });
    const due = (firing: DateTime) => words.filter((w) => isDueNow(w, firing.toJSDate())).length;
    const count = due(at.plus({ days: 1 }));
    // Scheduled again only when the count changed (the first time: as the start finds it).
    if (told.current === count) return;
    told.current = count;
    const reminders = new Reminders(preferences, new LocalNotificationService(), analytics());
    void reminders.showDueWords(
      at,
      { ios: iosReminderDetails, android: androidReminderDetails },
      due,
    );
  }, [words, loaded, preferences]);
  return null;
}
