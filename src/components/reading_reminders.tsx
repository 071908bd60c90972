// Around the article list: makes the reminder offer once, after the list is first drawn.
import { useEffect, useRef, type ReactNode } from 'react';

import { useAppPreferences } from '../services/app_preferences_scope';
import { LocalNotificationService } from '../services/local_notification_service';
import { Reminders } from '../services/reminders';
import { analytics } from '../use_cases/analytics/analytics_mixin';
import { RemindersOptInDialog } from './reminders_opt_in_dialog';

export function ReadingReminders({ children }: { children: ReactNode }) {
  const preferences = useAppPreferences();
  const handled = useRef(false);
  useEffect(() => {
    if (handled.current) return;
    handled.current = true;
    const reminders = new Reminders(preferences, new LocalNotificationService(), analytics());
    reminders.handleAppStart(
      (r) => void new RemindersOptInDialog(r).showReadingRemindersOptInDialog(),
    );
    // Once per creation of the wrapper.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{children}</>;
}
