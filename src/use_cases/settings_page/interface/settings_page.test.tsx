// The settings page against the real Korvani server: accounts, levels, version line and
// account deletion.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DateTime } from 'luxon';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { transientMessageHandle } from '../../../app/routes_handles';
import { appInfo } from '../../../platform/app_info/app_info';
import { WebLocalNotifications } from '../../../platform/notifications/web_local_notifications';
import { KorvaniAuthClient } from '../../../platform/auth/korvani_auth_client';
import { loopbackFetch } from '../../../platform/auth/testing/loopback_fetch';
import { MemorySecureStore } from '../../../platform/secure_store/secure_store_port';
import { authenticationProvider } from '../../../services/authentication';
import { AuthenticationStatus } from '../../../services/authentication_result';
import { currentUserProvider, currentUserServiceKey } from '../../../services/current_user';
import { FirebaseAuthentication } from '../../../services/firebase_authentication';
import { FirebaseCurrentUser } from '../../../services/firebase_current_user';
import { HttpWrapper } from '../../../services/http_wrapper';
import { keyValueStorage } from '../../../platform/key_value/async_storage_key_value';
import { PENDING_WRITES_KEY, PendingWrites } from '../../../services/pending_writes';
import { pendingWritesProvider } from '../../../services/pending_writes_provider';
import { LocalNotificationService } from '../../../services/local_notification_service';
import { preferencesProvider } from '../../../services/preferences';
import { Settings } from '../../../services/settings/settings';
import { applyBindings, bind, createProviderStore } from '../../../utils/providers';
import { registerService, resetServicesForTesting } from '../../../utils/service_locator';
import {
  unregisterEndpointProvider,
  unregisterNotificationsProvider,
} from '../../unregistration/services/unregister_service_provider';
import { Scope, closeAllOverlays, freshPreferences, recordAnalytics } from '../testing/harness';
import { SettingsPage } from './settings_page';

const { spawnServer } = require('../../../../server/support/spawn_server');

let server: { baseUrl: string; stop(): Promise<void> };
let failing: Server;
let failingUrl: string;

beforeAll(async () => {
  server = await spawnServer({ seed: false });
  failing = createServer((_request, response) => {
    response.writeHead(500, { 'Content-Type': 'application/json' });
    response.end('{"error":{"code":"INTERNAL","message":"down"}}');
  });
  await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
  failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}`;
}, 60000);
afterAll(async () => {
  await server?.stop();
  await new Promise((resolve) => failing?.close(resolve));
});

let messages: string[];
let stopMessages: () => void;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  messages = [];
  stopMessages = transientMessageHandle.subscribe((m) => m && messages.push(m.text));
});
afterEach(() => {
  stopMessages();
  closeAllOverlays();
  resetServicesForTesting();
  jest.restoreAllMocks();
});

// A scheduled reminder arms a timer; none may outlive its test.
const scheduling: LocalNotificationService[] = [];
afterEach(async () => {
  await Promise.all(scheduling.splice(0).map((n) => n.cancel(1)));
});

let counter = 0;
const reporting = { logInfo: () => {}, logException: () => {}, logEvent: () => {} };

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition never held');
}

async function reader({ registered, removeHost }: { registered: boolean; removeHost?: string }) {
  const client = await KorvaniAuthClient.create({
    baseUrl: server.baseUrl,
    store: new MemorySecureStore(),
    fetch: loopbackFetch,
  });
  const currentUser = new FirebaseCurrentUser(client);
  const authentication = new FirebaseAuthentication(client, { reporting, sleep: async () => {} });
  await authentication.initialize();
  const email = `settings${Date.now()}-${counter++}@example.com`;
  if (registered) {
    const result = await authentication.signUp(email, 'secret-password');
    expect(result.status).toBe(AuthenticationStatus.Ok);
  }
  await until(() => client.currentUser !== null && client.currentUser.isAnonymous !== registered);
  registerService(currentUserServiceKey, currentUser);
  const preferences = await freshPreferences();
  const analytics = recordAnalytics();
  const store = createProviderStore();
  applyBindings(store, [
    bind(preferencesProvider, preferences),
    bind(authenticationProvider, authentication),
    bind(currentUserProvider, currentUser),
  ]);
  store.set(unregisterEndpointProvider, {
    http: new HttpWrapper({ fetch: loopbackFetch, sleep: async () => {} }),
    host: removeHost ?? server.baseUrl,
  });
  const notifications = new LocalNotificationService(new WebLocalNotifications(undefined));
  store.set(unregisterNotificationsProvider, notifications);
  scheduling.push(notifications);
  render(
    <Scope preferences={preferences} store={store}>
      <SettingsPage settings={new Settings(preferences, authentication)} />
    </Scope>,
  );
  return {
    client,
    currentUser,
    authentication,
    preferences,
    analytics,
    email,
    notifications,
    store,
  };
}

function order(texts: string[]): number[] {
  const tree = JSON.stringify(screen.toJSON());
  return texts.map((t) => tree.indexOf(t));
}

describe('SettingsPage for each kind of reader', () => {
  it('an anonymous reader: reminders, levels, then the login prompt; no profile or deletion', async () => {
    await reader({ registered: false });
    expect(await screen.findByText('Create account')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.queryByText('LOGOUT')).toBeNull();
    expect(screen.queryByText('Account deletion')).toBeNull();
    const positions = order(['Daily Reminders', 'Japanese level', 'Create account']);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('a registered reader: the profile first and the account deletion last', async () => {
    const { email } = await reader({ registered: true });
    expect(await screen.findByText('Account deletion')).toBeTruthy();
    expect(screen.queryByText('Create account')).toBeNull();
    expect(screen.getAllByText(email).length).toBeGreaterThan(0);
    const positions = order(['LOGOUT', 'Daily Reminders', 'Japanese level', 'Account deletion']);
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('"Logout" turns the page anonymous', async () => {
    await reader({ registered: true });
    fireEvent.press(await screen.findByText('LOGOUT'));
    expect(await screen.findByText('Create account')).toBeTruthy();
  });
});

describe('level section', () => {
  it('keeps the only selected level and says so', async () => {
    const { preferences } = await reader({ registered: false });
    preferences.set('showLevels', '3');
    fireEvent.press(await screen.findByTestId('levelChip-N3'));
    expect(messages).toEqual([' At least one level must be selected']);
    expect(preferences.get('showLevels')).toBe('3');
    expect(screen.getByTestId('levelChip-N3').props.accessibilityState.checked).toBe(true);
  });

  it('stores the levels in the order of the taps', async () => {
    const { preferences } = await reader({ registered: false });
    fireEvent.press(await screen.findByTestId('levelChip-N3'));
    expect(preferences.get('showLevels')).toBe('1,2,4,5');
    expect(screen.getByTestId('levelChip-N3').props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByTestId('levelChip-N3'));
    expect(preferences.get('showLevels')).toBe('1,2,4,5,3');
    expect(messages).toEqual([]);
  });

  it.each([
    ['Update, choice untouched', [], 'Update', undefined, 'N5+'],
    ['Cancel after choosing N2', ['N2'], 'Cancel', undefined, 'N5+'],
    ['Update after choosing N2', ['N2'], 'Update', 'JLPTLevel.N2', 'N2'],
    [
      'Update after N2 then Just starting',
      ['N2', 'Just starting'],
      'Update',
      'JLPTLevel.UNKNOWN',
      'N5+',
    ],
  ])('%s', async (_name, taps, button, stored, label) => {
    const { preferences, analytics } = await reader({ registered: false });
    expect((await screen.findByTestId('currentLevel')).props.children).toBe('N5+');
    fireEvent.press(screen.getByText('CHANGE LEVEL'));
    await screen.findByText(/By updating your Japanese level/);
    const dialog = within(screen.getByTestId('japaneseLevelChoice'));
    for (const tap of taps) fireEvent.press(dialog.getByText(tap));
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(screen.queryByText(/By updating your Japanese level/)).toBeNull());
    expect(preferences.get('currentJapaneseLevel')).toBe(stored);
    expect(screen.getByTestId('currentLevel').props.children).toBe(label);
    expect(analytics.properties.filter(([n]) => n === 'japanese_level').length).toBe(
      stored ? 1 : 0,
    );
    expect(preferences.get('showLevels')).toBeUndefined();
  });
});

describe('version line', () => {
  it('five taps toggle experimental mode; four more do nothing; the fifth switches back', async () => {
    // The installed package's version comes from a native module; here it is given.
    jest.spyOn(appInfo, 'packageInfo').mockResolvedValue({ version: '1.2.3' });
    const { preferences, analytics } = await reader({ registered: false });
    const line = await screen.findByTestId('versionLine');
    expect(screen.getByText('v1.2.3')).toBeTruthy();
    expect(screen.getByTestId('dictionaryCredit')).toHaveTextContent(
      /EDICT and KANJIDIC .*Electronic Dictionary Research and Development Group.*Attribution-ShareAlike/,
    );
    const tap = (n: number) => {
      for (let i = 0; i < n; i++) fireEvent.press(line);
    };
    tap(4);
    expect(messages).toEqual([]);
    tap(1);
    expect(messages).toEqual(['Entered experimental mode, please restart']);
    expect(preferences.getBool('experimental_mode')).toBe(true);
    tap(4);
    expect(messages).toHaveLength(1);
    tap(1);
    expect(messages[1]).toBe('Left experimental mode, please restart');
    expect(preferences.getBool('experimental_mode')).toBe(false);
    expect(analytics.events).toEqual([
      { name: 'toggled_experimental_mode', parameters: { value: 'true' } },
      { name: 'toggled_experimental_mode', parameters: { value: 'false' } },
    ]);
  });

  it('long presses and right clicks count as taps too', async () => {
    jest.spyOn(appInfo, 'packageInfo').mockResolvedValue({ version: '1.2.3' });
    const { preferences } = await reader({ registered: false });
    const line = await screen.findByTestId('versionLine');
    const preventDefault = jest.fn();
    fireEvent(line, 'longPress');
    fireEvent(line, 'longPress');
    fireEvent(line, 'contextMenu', { preventDefault });
    fireEvent(line, 'contextMenu', { preventDefault });
    expect(messages).toEqual([]);
    fireEvent.press(line);
    expect(messages).toEqual(['Entered experimental mode, please restart']);
    expect(preferences.getBool('experimental_mode')).toBe(true);
    // The browser's own menu does not open over the line.
    expect(preventDefault).toHaveBeenCalledTimes(2);
  });
});

describe('account deletion', () => {
  async function confirmDeletion() {
    fireEvent.press(await screen.findByText('DELETE ACCOUNT'));
    expect(await screen.findByText('Delete your account')).toBeTruthy();
    expect(screen.getByText('This action cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
  }

  const reminderDetails = {
    android: {
      channelId: 'reading_reminders',
      channelName: 'Reading Reminders',
      channelDescription: 'd',
      importance: 'default',
      priority: 'default',
    },
    ios: { presentAlert: true },
  } as const;

  async function pendingTitles(notifications: LocalNotificationService) {
    const facility = (notifications as unknown as { facility: WebLocalNotifications }).facility;
    return (await facility.pendingRequests()).map((r) => r.title);
  }

  it('deletes the account, clears the settings, signs out and turns the page anonymous', async () => {
    const { client, preferences, authentication, email, notifications } = await reader({
      registered: true,
    });
    preferences.set('show_furigana', false);
    preferences.set('reminder_opt_in_state', 'ReminderOptInState.OptIn');
    await notifications.showDailyAtTime(
      1,
      'Reading Reminders',
      'b',
      DateTime.now(),
      reminderDetails,
    );
    const uid = client.currentUser!.uid;
    await confirmDeletion();
    await waitFor(() =>
      expect(messages).toEqual(['Your account and all settings have been removed']),
    );
    expect(preferences.getBool('show_furigana')).toBeUndefined();
    expect(preferences.get('reminder_opt_in_state')).toBeUndefined();
    // The offer is unanswered again: the reminder no longer fires.
    expect(await pendingTitles(notifications)).toEqual([]);
    expect(await screen.findByText('Create account')).toBeTruthy();
    await until(() => client.currentUser !== null && client.currentUser.uid !== uid);
    expect(client.currentUser!.isAnonymous).toBe(true);
    const again = await act(() => authentication.loginEmail(email, 'secret-password'));
    expect(again.status).not.toBe(AuthenticationStatus.Ok);
  });

  it("drops the account's queued writes from the device, and keeps another account's", async () => {
    const { client, store } = await reader({ registered: true });
    const uid = client.currentUser!.uid;
    // No sender takes these here: they wait in the device's storage, as offline.
    const queue = await PendingWrites.open({
      currentUid: () => client.currentUser?.uid ?? null,
      storage: keyValueStorage(),
    });
    await queue.add(uid, { kind: 'bookmark', articleId: 'mine', saved: true });
    await queue.add('another-account', { kind: 'bookmark', articleId: 'theirs', saved: true });
    store.set(pendingWritesProvider, queue);
    await confirmDeletion();
    await waitFor(() =>
      expect(messages).toEqual(['Your account and all settings have been removed']),
    );
    const kept = JSON.parse((await AsyncStorage.getItem(PENDING_WRITES_KEY)) ?? '[]') as {
      uid: string;
      articleId: string;
    }[];
    expect(kept.map((write) => [write.uid, write.articleId])).toEqual([
      ['another-account', 'theirs'],
    ]);
  });

  it('a 500 from the endpoint changes nothing and says so', async () => {
    const { client, preferences, notifications } = await reader({
      registered: true,
      removeHost: failingUrl,
    });
    preferences.set('show_furigana', false);
    await notifications.showDailyAtTime(
      1,
      'Reading Reminders',
      'b',
      DateTime.now(),
      reminderDetails,
    );
    const uid = client.currentUser!.uid;
    await confirmDeletion();
    await waitFor(() => expect(messages).toEqual(['Something went wrong. Please try again later']));
    expect(preferences.getBool('show_furigana')).toBe(false);
    expect(await pendingTitles(notifications)).toEqual(['Reading Reminders']);
    expect(client.currentUser!.uid).toBe(uid);
    expect(screen.getByText('Account deletion')).toBeTruthy();
  });

  it.each([['No, keep my account'], ['overlay-barrier']])('%s keeps everything', async (way) => {
    const { client } = await reader({ registered: true });
    const uid = client.currentUser!.uid;
    fireEvent.press(await screen.findByText('DELETE ACCOUNT'));
    await screen.findByText('Delete your account');
    if (way === 'overlay-barrier') fireEvent.press(screen.getByTestId(way));
    else fireEvent.press(screen.getByText(way));
    await waitFor(() => expect(screen.queryByText('Delete your account')).toBeNull());
    expect(messages).toEqual([]);
    expect(client.currentUser!.uid).toBe(uid);
  });
});
