// The reminder offer and what follows it: the time dialog, the success and the change-later
// messages.
import type { Duration } from 'luxon';
import { DateTime } from 'luxon';
import { StyleSheet, Text } from 'react-native';

import { showOverlay } from '../design_system/overlay_host';
import type {
  AndroidNotificationDetails,
  IosNotificationDetails,
} from '../platform/notifications/notifications_port';
import type { Reminders } from '../services/reminders';
import { TimeFormatter } from '../services/time_formatter';
import { DialogButton } from '../theme/dialog_button';
import { DismissableAlertDialog } from '../theme/dismissable_alert_dialog';
import { NativeDialog } from '../theme/native_dialog';
import { ReminderTimeDialog } from './reminder_time_dialog';

export const optInText =
  'Good habits are the best way to learn anything. Be sure to practice daily! Would you like to set a daily reminder for reading?';
export const changeLaterText = 'You can change your options later at anytime in the settings.';

export const androidReminderDetails: AndroidNotificationDetails = {
  channelId: 'reading_reminders',
  channelName: 'Reading Reminders',
  channelDescription:
    "Remind's you to read daily. You can disable this in the settings of the application.",
  importance: 'default',
  priority: 'default',
};

export const iosReminderDetails: IosNotificationDetails = { presentAlert: true };

function wholeHoursAndMinutes(time: Duration): [number, number] {
  const total = Math.floor(time.as('minutes'));
  return [Math.floor(total / 60), total % 60];
}

/** The time of day the reminder was last set for, as "HH:MM"; the settings row shows it. */
export const reminderTimeKey = 'reminder_time';

export class RemindersOptInDialog {
  constructor(readonly reminders: Reminders) {}

  /** Completes when the offer is closed. */
  showReadingRemindersOptInDialog(): Promise<void> {
    return showOverlay('dialog', () => (
      <NativeDialog
        content={<Text style={styles.text}>{optInText}</Text>}
        actions={[
          <DialogButton key="yes" label="Yes" closesDialog onPress={() => this.showTimeDialog()} />,
          <DialogButton
            key="later"
            label="Not now"
            closesDialog
            onPress={() => this.changeLater()}
          />,
        ]}
      />
    )).closed;
  }

  async setupNotifications(time: Duration): Promise<void> {
    const [h, m] = wholeHoursAndMinutes(time);
    const at = DateTime.now().set({ hour: h, minute: m, second: 0, millisecond: 0 });
    await this.reminders.setScheduledNotification(at, iosReminderDetails, androidReminderDetails);
  }

  private showTimeDialog(): void {
    showOverlay('dialog', () => (
      <ReminderTimeDialog
        onSet={(time) => this.setTimes(time)}
        onCancel={() => this.changeLater()}
      />
    ));
  }

  private changeLater(): void {
    this.reminders.setOptedIn(false);
    void DismissableAlertDialog.show(changeLaterText);
  }

  private setTimes(time: Duration): void {
    const [h, m] = wholeHoursAndMinutes(time);
    this.reminders.preferences.set(reminderTimeKey, TimeFormatter.formatTime(h, m));
    this.reminders.setOptedIn(true);
    // Not waited for: the reader is told at once; a failure goes to the unhandled-failure hook.
    void this.setupNotifications(time);
    void DismissableAlertDialog.show(
      `You have successfully scheduled notifications for ${TimeFormatter.formatTime(h, m)} every day! You can change your options later at anytime in the settings.`,
    );
  }
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 22, color: '#1C1B1F' },
});
