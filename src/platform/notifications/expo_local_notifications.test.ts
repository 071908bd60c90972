// expo-notifications is a native module; these tests run the adapter over a stand-in for the
// part of its surface the adapter calls. The stand-in keeps the scheduled requests and fires
// them as the platform does: a date trigger once at its instant, a daily trigger every day at
// its time of day from the moment it is scheduled on, today included if that time is still
// ahead.
import { DateTime, Settings } from 'luxon';

import {
  ExpoLocalNotifications,
  reminderWindowDays,
  type ExpoNotificationsSurface,
} from './expo_local_notifications';
import type { DailyNotificationRequest } from './notifications_port';
import { memoryStorage } from '../../test_support/memory_storage';

/**
 * A date trigger uses date, in milliseconds, and a daily one uses hour and minute; the type field
 * tells which are set.
 */
type Trigger = { type: string; date?: number; hour?: number; minute?: number; channelId?: string };
type Scheduled = { title: string; body: string; trigger: Trigger; scheduledAt: number };
type Response = { notification: { date: number; request: { identifier: string } } };

/**
 * Holds the platform's state for one test. Several facilities may be built over the same fake,
 * which is how the tests play an app that is closed and started again.
 */
function fakeExpo(permission = { granted: false, canAskAgain: true }) {
  // Keyed by identifier, so scheduling under an identifier already present replaces that request
  // instead of adding one.
  const scheduled = new Map<string, Scheduled>();
  const channels = new Map<string, unknown>();
  const listeners = {
    received: [] as (() => void)[],
    response: [] as ((response: Response) => void)[],
  };
  const permissionRequests: unknown[] = [];
  let lastResponse: Response | null = null;
  const surface = {
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily' },
    setNotificationHandler: () => {},
    addNotificationReceivedListener: (l: () => void) => listeners.received.push(l),
    addNotificationResponseReceivedListener: (l: (response: Response) => void) =>
      listeners.response.push(l),
    getLastNotificationResponse: () => lastResponse,
    clearLastNotificationResponse: () => void (lastResponse = null),
    getPermissionsAsync: async () => permission,
    requestPermissionsAsync: async (options?: unknown) => {
      // A call without options is recorded as 'default', which keeps it apart from the iOS call
      // that lists what it wants.
      permissionRequests.push(options ?? 'default');
      // Asking is granted in the answer, but getPermissionsAsync goes on returning the permission
      // the test began with.
      return { ...permission, granted: true };
    },
    getNotificationChannelAsync: async (id: string) => channels.get(id) ?? null,
    setNotificationChannelAsync: async (id: string, channel: unknown) => {
      channels.set(id, channel);
      return channel;
    },
    scheduleNotificationAsync: async (input: {
      identifier: string;
      content: { title: string; body: string };
      trigger: Trigger;
    }) => {
      scheduled.set(input.identifier, {
        ...input.content,
        trigger: input.trigger,
        scheduledAt: Date.now(),
      });
      return input.identifier;
    },
    getAllScheduledNotificationsAsync: async () =>
      [...scheduled].map(([identifier, n]) => ({ identifier, content: n, trigger: n.trigger })),
    cancelScheduledNotificationAsync: async (identifier: string) => {
      scheduled.delete(identifier);
    },
  };
  return {
    scheduled,
    channels,
    listeners,
    permissionRequests,
    surface: surface as unknown as ExpoNotificationsSurface,
    launchedBy(response: Response) {
      lastResponse = response;
    },
    /** Lets the clock run to `until` with the app closed: what fires, and when. */
    run(until: number): string[] {
      const fired: number[] = [];
      const start = Date.now();
      // Iterates over a copy, because date triggers are deleted from the map as they fire.
      for (const [identifier, n] of [...scheduled]) {
        if (n.trigger.type === 'date') {
          // The start instant is excluded and the end included, so two runs in a row cannot fire
          // the same instant twice.
          if (n.trigger.date! > start && n.trigger.date! <= until) {
            fired.push(n.trigger.date!);
            scheduled.delete(identifier);
          }
          continue;
        }
        const { hour, minute } = n.trigger;
        // A daily trigger counts from the later of the start of this run and its own scheduling.
        // Scheduled at 21:00 for 20:00, it first gives 20:00 today, which the next step moves to
        // tomorrow.
        let at = DateTime.fromMillis(Math.max(start, n.scheduledAt)).set({
          hour,
          minute,
          second: 0,
          millisecond: 0,
        });
        if (at.toMillis() <= Math.max(start, n.scheduledAt)) at = at.plus({ days: 1 });
        // Luxon adds calendar days in the default zone, so 07:30 stays 07:30 when the clocks
        // change. The request stays scheduled, unlike a fired date trigger.
        for (; at.toMillis() <= until; at = at.plus({ days: 1 })) fired.push(at.toMillis());
      }
      // The clock moves only after the firings are worked out, and no listener is called: the app
      // counts as closed. A later run continues from this instant.
      jest.setSystemTime(until);
      // Sorted by instant, since the map yields requests in the order they were scheduled and a
      // daily trigger adds all its firings together.
      return fired.sort((a, b) => a - b).map((ms) => DateTime.fromMillis(ms).toISO()!);
    },
  };
}

const details: DailyNotificationRequest['details'] = {
  android: {
    channelId: 'reading_reminders',
    channelName: 'Reading Reminders',
    channelDescription: 'd',
    importance: 'default',
    priority: 'default',
  },
  ios: { presentAlert: true },
};

/** The request of the reminder service: first firing tomorrow at the time of day. */
function request(hour: number, minute: number): DailyNotificationRequest {
  // The 24 hours are added before the time of day is set. At 23:59 on 1 May with 0:00 asked, this
  // gives 23:59 on 2 May and then 0:00 on 2 May, one minute ahead.
  const firstFiring = DateTime.now().plus({ hours: 24 }).set({ hour, minute, second: 0 });
  return {
    id: 1,
    title: 'Reading Reminders',
    body: 'b',
    firstFiring: firstFiring.startOf('second').toJSDate(),
    hour,
    minute,
    second: 0,
    details,
    payload: '',
  };
}

/**
 * Moves the faked clock to a local time and returns it in milliseconds. The text has no offset, so
 * it is read in the default zone, which beforeEach must have set.
 */
function at(iso: string): number {
  const millis = DateTime.fromISO(iso).toMillis();
  jest.setSystemTime(millis);
  return millis;
}

/** The local days (yyyy-MM-dd) and times (HH:mm) of the firings. */
const days = (fired: string[]) => fired.map((iso) => DateTime.fromISO(iso).toISODate());
/**
 * Characters 11 to 16 of the ISO text are the local HH:mm. The set folds equal times together, so
 * a single element means that all firings share one time of day.
 */
const times = (fired: string[]) => [...new Set(fired.map((iso) => iso.slice(11, 16)))];

/**
 * Every call builds a new facility, as a fresh start of the app would, while the fake platform and
 * the storage carry over within the test.
 */
function facilityOver(expo: ReturnType<typeof fakeExpo>, os: 'android' | 'ios' = 'android') {
  return new ExpoLocalNotifications(async () => expo.surface, os, storage);
}

/**
 * Replaced before each test; facilityOver reads it when called, so its place below that function
 * does no harm.
 */
let storage: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  // With fake timers Date.now follows setSystemTime, and the fake platform and Luxon both take the
  // present from it.
  jest.useFakeTimers();
  // A fixed zone makes days and clock changes the same on any machine. Berlin went to winter time
  // on 27 October 2024, inside the period of the last case below.
  Settings.defaultZone = 'Europe/Berlin';
  storage = memoryStorage();
});

afterEach(() => {
  jest.useRealTimers();
  Settings.defaultZone = 'system';
});

describe('a reminder every day from tomorrow, with no start in between', () => {
  it.each([
    ['later today', '2024-05-01T08:00', 20, 0, '2024-05-02'],
    ['a minute from now', '2024-05-01T19:59', 20, 0, '2024-05-02'],
    ['at this very minute', '2024-05-01T20:00', 20, 0, '2024-05-02'],
    ['already past today', '2024-05-01T21:00', 20, 0, '2024-05-02'],
    ['at midnight, one minute ahead', '2024-05-01T23:59', 0, 0, '2024-05-02'],
    ['across the change to winter time', '2024-10-20T07:00', 7, 30, '2024-10-21'],
  ])('time of day %s (%s for %i:%i)', async (_, now, hour, minute, firstDay) => {
    at(now);
    const expo = fakeExpo();
    await facilityOver(expo).scheduleDaily(request(hour, minute));
    // Through the end of the thirtieth day after today.
    const fired = expo.run(DateTime.now().plus({ days: 30 }).endOf('day').toMillis());
    // For a first day of 2 May this lists 2 to 31 May. Comparing whole lists catches a skipped
    // day, a doubled one and a firing on the day of scheduling.
    const expectedDays = Array.from({ length: 30 }, (_, n) =>
      DateTime.fromISO(firstDay).plus({ days: n }).toISODate(),
    );
    expect(days(fired)).toEqual(expectedDays);
    expect(times(fired)).toEqual([DateTime.fromObject({ hour, minute }).toFormat('HH:mm')]);
  });

  it('a start after the first evening hands over to the daily trigger, which goes on', async () => {
    at('2024-05-01T08:00');
    const expo = fakeExpo();
    await facilityOver(expo).scheduleDaily(request(20, 0));
    // The time of day is still ahead today, so the reminder is held as one request per day of the
    // window and not as a daily trigger.
    expect(expo.scheduled.size).toBe(reminderWindowDays);
    // A start before this evening keeps the window: the daily trigger would fire tonight.
    at('2024-05-01T12:00');
    await facilityOver(expo).initialize(() => {});
    expect(expo.scheduled.size).toBe(reminderWindowDays);
    // From noon on 1 May to 09:00 on 3 May one reminder fires, the one of 2 May at 20:00.
    const before = expo.run(DateTime.fromISO('2024-05-03T09:00').toMillis());
    // This start comes after the first evening, so the rest of the window has to give way to a
    // single daily trigger. Leaving both would remind the reader twice a day.
    await facilityOver(expo).initialize(() => {});
    expect([...expo.scheduled.values()].map((n) => n.trigger)).toEqual([
      { type: 'daily', hour: 20, minute: 0, channelId: 'reading_reminders' },
    ]);
    const after = expo.run(DateTime.fromISO('2024-08-01T09:00').toMillis());
    const all = days([...before, ...after]);
    expect(all[0]).toBe('2024-05-02');
    // From 2 May up to but not including 1 August is 91 days: 30 in May, 30 in June and 31 in
    // July. The last run ends at 09:00, before that day's reminder.
    expect(all).toHaveLength(
      DateTime.fromISO('2024-08-01').diff(DateTime.fromISO('2024-05-02'), 'days').days,
    );
    // Together with the count, this shows that no day was reminded twice around the handover.
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    ['arrives while the app is open', 'received'],
    ['is tapped', 'response'],
  ] as const)('the daily trigger takes over when a reminder %s', async (_, listener) => {
    at('2024-05-01T08:00');
    const expo = fakeExpo();
    const facility = facilityOver(expo);
    await facility.initialize(() => {});
    await facility.scheduleDaily(request(20, 0));
    // One second past the first reminder, so today's time is already behind when the daily trigger
    // is scheduled.
    expo.run(DateTime.fromISO('2024-05-02T20:00:01').toMillis());
    const event = { notification: { date: Date.now(), request: { identifier: '1:0' } } };
    // The run above calls no listeners, so the test calls the one that initialize registered. The
    // two kinds take different arguments, hence the cast.
    expo.listeners[listener][0](event as never);
    // The listener gives no promise to wait for; this lets the rescheduling it started finish
    // before the map is examined.
    await jest.runAllTimersAsync();
    expect([...expo.scheduled.keys()]).toEqual(['1']);
    expect(days(expo.run(DateTime.fromISO('2024-05-05T21:00').toMillis()))).toEqual([
      '2024-05-03',
      '2024-05-04',
      '2024-05-05',
    ]);
  });

  it.each([
    ['the window', '2024-05-01T08:00'],
    ['the daily trigger', '2024-05-01T21:00'],
  ])('turning reminders off cancels %s entirely', async (_, now) => {
    // The hour decides the form: at 08:00 the 20:00 reminder is still ahead and gets a window, at
    // 21:00 it has passed and a daily trigger can start at once.
    at(now);
    const expo = fakeExpo();
    const facility = facilityOver(expo);
    await facility.scheduleDaily(request(20, 0));
    // Cancelling takes the reminder's own id, yet must remove every platform request made for it.
    await facility.cancel(1);
    expect(expo.scheduled.size).toBe(0);
    // Nothing comes back at the next start either.
    at('2024-05-03T08:00');
    // A start may rebuild the schedule, so a cancelled reminder must leave nothing behind from
    // which it could be restored.
    await facilityOver(expo).initialize(() => {});
    expect(await facility.pendingRequests()).toEqual([]);
    expect(expo.run(DateTime.now().plus({ days: 30 }).toMillis())).toEqual([]);
  });

  it('a new time replaces the old reminder', async () => {
    at('2024-05-01T08:00');
    const expo = fakeExpo();
    const facility = facilityOver(expo);
    await facility.scheduleDaily(request(20, 0));
    await facility.scheduleDaily(request(7, 15));
    const fired = expo.run(DateTime.now().plus({ days: 10 }).toMillis());
    expect(times(fired)).toEqual(['07:15']);
    // The run ends at 08:00 on 11 May, after that day's 07:15, so 2 to 11 May give ten firings.
    // Leftovers of the 20:00 schedule would also have shown in the times.
    expect(days(fired)).toHaveLength(10);
  });
});

describe('ExpoLocalNotifications', () => {
  it('lists the reminder once, however many firings are scheduled', async () => {
    at('2024-05-01T08:00');
    const expo = fakeExpo();
    const facility = facilityOver(expo);
    await facility.scheduleDaily(request(20, 0));
    // The many requests of a window must be folded back into the one reminder they belong to,
    // under its numeric id.
    expect(await facility.pendingRequests()).toEqual([
      { id: 1, title: 'Reading Reminders', body: 'b' },
    ]);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s creates the channel when it is missing: %s', async (os, created) => {
    at('2024-05-01T21:00');
    const expo = fakeExpo();
    await facilityOver(expo, os).scheduleDaily(request(20, 0));
    // The importance 'default' of the request arrives as 3, the value of AndroidImportance.DEFAULT
    // in the fake. On iOS the map of channels stays empty.
    expect(expo.channels.get('reading_reminders')).toEqual(
      created ? { name: 'Reading Reminders', description: 'd', importance: 3 } : undefined,
    );
  });

  it.each([
    // Android asks when the reader sets a time, never at start.
    ['android', { granted: false, canAskAgain: true }, [], ['default']],
    ['android', { granted: true, canAskAgain: true }, [], []],
    ['android', { granted: false, canAskAgain: false }, [], []],
    // iOS asks for alert, sound and badge when the facility starts.
    [
      'ios',
      { granted: false, canAskAgain: true },
      [
        {
          ios: {
            allowAlert: true,
            allowSound: true,
            allowBadge: true,
            allowProvisional: false,
            allowCriticalAlerts: false,
          },
        },
      ],
      [],
    ],
  ] as const)(
    'on %s with permission %j asks at start %j and when a time is set %j',
    async (os, permission, atStart, atSchedule) => {
      at('2024-05-01T08:00');
      const expo = fakeExpo(permission);
      const facility = facilityOver(expo, os);
      await facility.initialize(() => {});
      expect(expo.permissionRequests).toEqual(atStart);
      await facility.scheduleDaily(request(20, 0));
      // Drops the requests already made at start, so that this looks only at those caused by
      // setting a time.
      expect(expo.permissionRequests.slice(atStart.length)).toEqual(atSchedule);
    },
  );

  it('a tap that started the app is handed on once, as the launch', async () => {
    at('2024-05-02T20:01');
    const expo = fakeExpo();
    const response = { notification: { date: Date.now(), request: { identifier: '1:0' } } };
    expo.launchedBy(response);
    const taps: boolean[] = [];
    await facilityOver(expo).initialize(({ launchedApp }) => taps.push(launchedApp));
    // The same response may also reach the listener; a later start does not see it again.
    expo.listeners.response[0](response);
    // A second facility over the same platform and storage; the launch response must have been
    // used up by the first.
    await facilityOver(expo).initialize(({ launchedApp }) => taps.push(launchedApp));
    expect(taps).toEqual([true]);
    // Differs from the launch response in both date and identifier, so it counts as a new tap.
    const later = { notification: { date: Date.now() + 1, request: { identifier: '1' } } };
    // Index 0 is the listener of the first facility. The second one's is not called, so a single
    // false is added.
    expo.listeners.response[0](later);
    expect(taps).toEqual([true, false]);
  });
});
