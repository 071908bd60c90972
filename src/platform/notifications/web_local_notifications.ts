// A local-notification facility for the browser, over the Notification API.
//
// Browsers have no scheduled notifications, so this keeps its own schedule in the key-value
// store, lists it as the pending requests, and shows a notification when a firing time comes
// while the app is open. A firing that passed while the app was closed is skipped, as a phone
// skips a reminder it could not deliver; the next one follows at the same local time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DateTime } from 'luxon';

import type {
  DailyNotificationRequest,
  LocalNotificationsPort,
  NotificationTap,
  PendingNotificationRequest,
} from './notifications_port';

// Kept outside the preference store's key prefix: this is the facility's own record.
export const scheduleStorageKey = 'korvani.notifications.schedule';

interface StoredEntry {
  id: number;
  title: string;
  body: string;
  payload: string;
  hour: number;
  minute: number;
  second: number;
  /** The next firing, ISO 8601. */
  next: string;
}

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

// setTimeout takes at most a signed 32-bit delay; longer waits are done in steps.
const maxDelay = 2 ** 31 - 1;

function nextOccurrence(entry: StoredEntry, after: DateTime): DateTime {
  let next: DateTime = DateTime.fromISO(entry.next);
  if (!next.isValid) next = after;
  while (next <= after) {
    next = next
      .plus({ days: 1 })
      .set({ hour: entry.hour, minute: entry.minute, second: entry.second, millisecond: 0 });
  }
  return next;
}

export class WebLocalNotifications implements LocalNotificationsPort {
  private entries: StoredEntry[] = [];
  private loaded: Promise<void> | undefined;
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private onTap: (tap: NotificationTap) => void = () => {};

  constructor(
    private readonly api: NotificationApi | undefined,
    private readonly storage: KeyValueStorage = AsyncStorage,
  ) {}

  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    this.onTap = onTap;
    await this.load();
  }

  async scheduleDaily(request: DailyNotificationRequest): Promise<void> {
    // Asked here, right after the reader's tap, where browsers allow the prompt.
    if (this.api && this.api.permission === 'default') await this.api.requestPermission();
    await this.load();
    const entry: StoredEntry = {
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
      hour: request.hour,
      minute: request.minute,
      second: request.second,
      next: DateTime.fromJSDate(request.firstFiring).toISO()!,
    };
    this.entries = [...this.entries.filter((e) => e.id !== request.id), entry];
    await this.save();
    this.arm(entry);
  }

  async pendingRequests(): Promise<PendingNotificationRequest[]> {
    await this.load();
    return this.entries.map((e) => ({ id: e.id, title: e.title, body: e.body }));
  }

  async cancel(id: number): Promise<void> {
    await this.load();
    this.disarm(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    await this.save();
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const text = await this.storage.getItem(scheduleStorageKey);
      let stored: unknown = [];
      try {
        stored = text ? JSON.parse(text) : [];
      } catch {
        stored = [];
      }
      const now = DateTime.now();
      this.entries = (Array.isArray(stored) ? (stored as StoredEntry[]) : []).map((e) => ({
        ...e,
        next: nextOccurrence(e, now).toISO()!,
      }));
      this.entries.forEach((e) => this.arm(e));
    })();
    return this.loaded;
  }

  private save(): Promise<void> {
    return this.storage.setItem(scheduleStorageKey, JSON.stringify(this.entries));
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private arm(entry: StoredEntry): void {
    this.disarm(entry.id);
    const wait = DateTime.fromISO(entry.next).toMillis() - Date.now();
    const timer = setTimeout(
      () => {
        this.timers.delete(entry.id);
        if (wait > maxDelay) this.arm(entry);
        else this.fire(entry);
      },
      Math.max(0, Math.min(wait, maxDelay)),
    );
    this.timers.set(entry.id, timer);
  }

  private fire(entry: StoredEntry): void {
    if (this.api && this.api.permission === 'granted') {
      const shown = new this.api(entry.title, {
        body: entry.body,
        tag: String(entry.id),
        data: entry.payload,
      });
      shown.onclick = () => {
        shown.close();
        if (typeof window !== 'undefined') window.focus();
        this.onTap({ launchedApp: false });
      };
    }
    const current = this.entries.find((e) => e.id === entry.id);
    if (!current) return;
    const firedAt = DateTime.max(DateTime.now(), DateTime.fromISO(current.next));
    current.next = nextOccurrence(current, firedAt).toISO()!;
    void this.save();
    this.arm(current);
  }
}
