// Around the article list: counts the start once, and makes the reminder offer when the list is
// the page in front, so that a start on another page (the link of a password reset mail, an
// article) is not covered by it; the offer waits until the reader comes back to the list.
import { useEffect, useRef, type ReactNode } from 'react';

import { useAppPreferences } from '../services/app_preferences_scope';
import { LocalNotificationService } from '../services/local_notification_service';
import { Reminders } from '../services/reminders';
import { analytics } from '../use_cases/analytics/analytics_mixin';
import { RemindersOptInDialog } from './reminders_opt_in_dialog';

export function ReadingReminders({ inFront, children }: { inFront: boolean; children: ReactNode }) {
  const preferences = useAppPreferences();
  // undefined until the start is counted; then the offer still to make, or null.
  const offer = useRef<Reminders | null | undefined>(undefined);
  useEffect(() => {
    if (offer.current === undefined) {
      offer.current = null;
      new Reminders(preferences, new LocalNotificationService(), analytics()).handleAppStart(
        (reminders) => (offer.current = reminders),
      );
    }
    if (!inFront || !offer.current) return;
    const reminders = offer.current;
    offer.current = null;
    void new RemindersOptInDialog(reminders).showReadingRemindersOptInDialog();
    // Once per creation of the wrapper; the preferences are the app's for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inFront]);
  return <>{children}</>;
}
