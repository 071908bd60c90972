// expo-notifications is a native module; these tests run the adapter over a fake of the part of
// its surface the adapter calls, which keeps the scheduled requests as the facility would.
import { DateTime, Settings } from 'luxon';

import {
  ExpoLocalNotifications,
  awaitingDailyStorageKey,
  type ExpoNotificationsSurface,
} from './expo_local_notifications';
import type { DailyNotificationRequest } from './notifications_port';

type Trigger = { type: string; date?: number; hour?: number; minute?: number; channelId?: string };

function fakeExpo() {
  const scheduled = new Map<string, { title: string; body: string; trigger: Trigger }>();
  const channels = new Map<string, unknown>();
  const listeners = { received: [] as (() => void)[], response: [] as (() => void)[] };
  const surface = {
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily' },
    setNotificationHandler: () => {},
    addNotificationReceivedListener: (l: () => void) => listeners.received.push(l),
    addNotificationResponseReceivedListener: (l: () => void) => listeners.response.push(l),
    requestPermissionsAsync: async () => ({}),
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
      scheduled.set(input.identifier, { ...input.content, trigger: input.trigger });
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
    surface: surface as unknown as ExpoNotificationsSurface,
    /** The facility delivers a one-off notification once its date has come. */
    deliverDue(now: number) {
      for (const [id, n] of scheduled) {
        if (n.trigger.type === 'date' && n.trigger.date! <= now) scheduled.delete(id);
      }
    },
  };
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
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

function request(firstFiring: string, hour: number, minute: number): DailyNotificationRequest {
  return {
    id: 1,
    title: 'Reading Reminders',
    body: 'b',
    firstFiring: DateTime.fromISO(firstFiring).toJSDate(),
    hour,
    minute,
    second: 0,
    details,
    payload: '',
  };
}

function at(iso: string): number {
  const millis = DateTime.fromISO(iso).toMillis();
  jest.setSystemTime(millis);
  return millis;
}

beforeEach(() => {
  jest.useFakeTimers();
  Settings.defaultZone = 'Europe/Berlin';
});

afterEach(() => {
  jest.useRealTimers();
  Settings.defaultZone = 'system';
});

describe('ExpoLocalNotifications.scheduleDaily', () => {
  it.each([
    // The time of day is still ahead today: a daily trigger would fire this evening.
    ['2024-05-01T08:00', '2024-05-02T20:00', 20, 0, 'date'],
    ['2024-05-01T19:59', '2024-05-02T20:00', 20, 0, 'date'],
    // Already past today: the daily trigger's first firing is the next day's.
    ['2024-05-01T21:00', '2024-05-02T20:00', 20, 0, 'daily'],
    ['2024-05-01T23:59', '2024-05-02T00:00', 0, 0, 'daily'],
    ['2024-05-01T20:00', '2024-05-02T20:00', 20, 0, 'daily'],
  ])(
    'at %s for first firing %s (%i:%i) schedules identity 1 by %s',
    async (now, first, h, m, kind) => {
      at(now);
      const expo = fakeExpo();
      const facility = new ExpoLocalNotifications(
        async () => expo.surface,
        'android',
        memoryStorage(),
      );
      await facility.scheduleDaily(request(first, h, m));

      const trigger = expo.scheduled.get('1')!.trigger;
      expect(expo.scheduled.size).toBe(1);
      expect(trigger.type).toBe(kind);
      expect(trigger.channelId).toBe('reading_reminders');
      if (kind === 'date') expect(trigger.date).toBe(DateTime.fromISO(first).toMillis());
      else expect(trigger).toMatchObject({ hour: h, minute: m });
    },
  );

  it.each([
    ['the app starts after the first firing', 'start'],
    ['the notification arrives while the app is open', 'received'],
    ['the reader taps it', 'tap'],
  ])('the daily repetition takes over once %s', async (_, how) => {
    at('2024-05-01T08:00');
    const expo = fakeExpo();
    const storage = memoryStorage();
    const taps: string[] = [];
    const first = new ExpoLocalNotifications(async () => expo.surface, 'ios', storage);
    await first.initialize(() => taps.push('tap'));
    await first.scheduleDaily(request('2024-05-02T20:00', 20, 0));

    // A start before the first firing keeps it.
    at('2024-05-02T10:00');
    await new ExpoLocalNotifications(async () => expo.surface, 'ios', storage).initialize(() => {});
    expect(expo.scheduled.get('1')!.trigger.type).toBe('date');

    const now = at('2024-05-02T20:00:01');
    expo.deliverDue(now);
    expect(expo.scheduled.has('1')).toBe(false);
    if (how === 'start') {
      await new ExpoLocalNotifications(async () => expo.surface, 'ios', storage).initialize(
        () => {},
      );
    } else {
      expo.listeners[how === 'tap' ? 'response' : 'received'][0]();
      await jest.runAllTimersAsync();
    }

    expect(expo.scheduled.get('1')!.trigger).toMatchObject({ type: 'daily', hour: 20, minute: 0 });
    expect(JSON.parse(storage.items.get(awaitingDailyStorageKey)!)).toEqual([]);
    expect(taps).toEqual(how === 'tap' ? ['tap'] : []);
  });

  it('cancelling before the first firing leaves nothing to repeat', async () => {
    at('2024-05-01T08:00');
    const expo = fakeExpo();
    const storage = memoryStorage();
    const facility = new ExpoLocalNotifications(async () => expo.surface, 'android', storage);
    await facility.scheduleDaily(request('2024-05-02T20:00', 20, 0));
    await facility.cancel(1);

    at('2024-05-03T08:00');
    await new ExpoLocalNotifications(async () => expo.surface, 'android', storage).initialize(
      () => {},
    );
    expect(await facility.pendingRequests()).toEqual([]);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s creates the channel when it is missing: %s', async (os, created) => {
    at('2024-05-01T21:00');
    const expo = fakeExpo();
    const facility = new ExpoLocalNotifications(async () => expo.surface, os, memoryStorage());
    await facility.scheduleDaily(request('2024-05-02T20:00', 20, 0));
    expect(expo.channels.get('reading_reminders')).toEqual(
      created ? { name: 'Reading Reminders', description: 'd', importance: 3 } : undefined,
    );
    expect(await facility.pendingRequests()).toEqual([
      { id: 1, title: 'Reading Reminders', body: 'b' },
    ]);
  });
});
