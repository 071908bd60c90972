// The "Daily Reminders" switch of the settings page. It always shows whether a reminder is
// scheduled (the opt-in state), so that an offer answered with "Not now" leaves it off.
import { RemindersOptInDialog, reminderTimeKey } from '../../../components/reminders_opt_in_dialog';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { LocalNotificationService } from '../../../services/local_notification_service';
import type { Preferences } from '../../../services/preferences';
import { Reminders } from '../../../services/reminders';
import { ApplicationSettings } from '../../../services/settings/application_settings';
import { BoolSetting } from '../../../services/settings/bool_setting';
import { analytics } from '../../analytics/analytics_mixin';
import { SettingSwitch } from './setting_switch';

/** The reminder setting, read from the opt-in state; right after a flip, the flipped value. */
class ReminderOptInSetting extends BoolSetting {
  private flipped: boolean | undefined;

  constructor(
    preferences: Preferences,
    private readonly reminders: Reminders,
  ) {
    const base = ApplicationSettings.enableDailyReminders(preferences);
    super(base.key, base.defaultValue, base.title, base.description, preferences);
  }

  get(): boolean {
    return this.flipped ?? this.reminders.isOptedIn;
  }

  async toggle(): Promise<void> {
    const next = !this.get();
    this.flipped = next;
    this.set(next);
  }
}

export function ReminderSettingSwitch() {
  const preferences = useAppPreferences();
  const reminders = new Reminders(preferences, new LocalNotificationService(), analytics());
  const setting = new ReminderOptInSetting(preferences, reminders);
  const changed = async (value: boolean) => {
    if (!value) {
      reminders.remove();
      return;
    }
    await new RemindersOptInDialog(reminders).showReadingRemindersOptInDialog();
  };
  // The row tells the time the reminder comes at, while one is set.
  const time = preferences.get(reminderTimeKey);
  const detail = setting.get() && time ? `Every day at ${time}` : undefined;
  return (
    <SettingSwitch
      setting={setting}
      onChanged={(v) => void changed(v)}
      detail={detail}
      testID="reminderSetting"
    />
  );
}
