// Setting the daily reminder: the notification is scheduled first; only once the facility has
// taken it is the opt-in stored and "set_reminder" logged.
import { DateTime } from 'luxon';

import type { LocalNotificationService } from './local_notification_service';
import { Reminders, reminderOptInStateKey, type ReminderPreferences } from './reminders';

it('schedules, then stores the opt-in, then logs "set_reminder"', async () => {
  const timeline: string[] = [];
  const stored = new Map<string, unknown>();
  const preferences: ReminderPreferences = {
    get: (key) => stored.get(key) as string | undefined,
    getInt: (key) => stored.get(key) as number | undefined,
    set: (key, value) => {
      timeline.push(`store ${key}=${String(value)}`);
      stored.set(key, value);
    },
  } as ReminderPreferences;
  let taken!: () => void;
  const notifications = {
    showDailyAtTime: (id: number, _title: string, _body: string, time: DateTime) => {
      timeline.push(`schedule ${id} at ${time.toFormat('HH:mm')}`);
      return new Promise<void>((resolve) => {
        taken = () => {
          timeline.push('scheduled');
          resolve();
        };
      });
    },
    cancel: async () => {},
  } as unknown as LocalNotificationService;
  const analytics = {
    logEvent: (name: string, parameters?: Record<string, string>) =>
      void timeline.push(`log ${name} ${JSON.stringify(parameters)}`),
  };
  jest.spyOn(console, 'debug').mockImplementation(() => {});

  const reminders = new Reminders(preferences, notifications, analytics);
  const setting = reminders.setScheduledNotification(
    DateTime.fromObject({ hour: 9, minute: 5 }),
    { presentAlert: true } as never,
    {} as never,
  );
  await Promise.resolve();
  // Nothing is stored or logged while the facility has not taken the notification.
  expect(timeline).toEqual(['schedule 1 at 09:05']);
  taken();
  await setting;
  expect(timeline).toEqual([
    'schedule 1 at 09:05',
    'scheduled',
    `store ${reminderOptInStateKey}=ReminderOptInState.OptIn`,
    'log set_reminder {"when":"9:5"}',
  ]);
  jest.restoreAllMocks();
});

describe('the reminder with saved words due', () => {
  const at = DateTime.fromObject({ hour: 9, minute: 0 });
  it.each([
    [0, "Don't forget to practice your Japanese reading today!"],
    [1, "1 saved word is due for review. Don't forget to practice your Japanese reading today!"],
    [3, "3 saved words are due for review. Don't forget to practice your Japanese reading today!"],
  ])('with %i due says "%s", asked for the next firing', async (due, body) => {
    const scheduled: string[] = [];
    const asked: string[] = [];
    const stored = new Map<string, unknown>([[reminderOptInStateKey, 'ReminderOptInState.OptIn']]);
    const notifications = {
      showDailyAtTime: async (_id: number, _title: string, text: string) =>
        void scheduled.push(text),
    } as unknown as LocalNotificationService;
    const reminders = new Reminders(
      { get: (key: string) => stored.get(key) } as ReminderPreferences,
      notifications,
      { logEvent: () => {} },
    );
    await reminders.showDueWords(at, { ios: {}, android: {} } as never, (firing) => {
      asked.push(firing.toISO() ?? '');
      return due;
    });
    expect(scheduled).toEqual([body]);
    expect(asked).toEqual([at.plus({ days: 1 }).toISO()]);
  });

  it('schedules nothing for a reader who has not opted in', async () => {
    const scheduled: string[] = [];
    const reminders = new Reminders(
      { get: () => undefined } as unknown as ReminderPreferences,
      {
        showDailyAtTime: async () => void scheduled.push('x'),
      } as unknown as LocalNotificationService,
      { logEvent: () => {} },
    );
    await reminders.showDueWords(at, { ios: {}, android: {} } as never, () => 3);
    expect(scheduled).toEqual([]);
  });
});
