// Which adapters a phone bundle gets for each backend. The native Firebase modules and the
// Firebase SDK cannot run here (no device, no Firebase), so each is replaced by a recorder of the
// calls made on it; the test shows which module every facility is built on.
import type { BackendAdapters } from './backend_adapters_port';

const calls: unknown[][] = [];
jest.mock('firebase/app', () => ({
  initializeApp: (options: object) => ({ name: '[DEFAULT]', options }),
}));
jest.mock('firebase/auth', () => {
  const persistence = { kind: 'react-native persistence' };
  return {
    getAuth: () => {
      throw new Error('getAuth keeps the session in memory only on phones');
    },
    getReactNativePersistence: (storage: unknown) => ({ ...persistence, storage }),
    initializeAuth: (app: unknown, deps: unknown) => {
      calls.push(['initializeAuth', app, deps]);
      return { currentUser: null, authStateReady: async () => calls.push(['authStateReady']) };
    },
  };
});
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({ module: 'analytics' }),
  logEvent: (...args: unknown[]) => void calls.push(['analytics.logEvent', ...args]),
  logScreenView: async (...args: unknown[]) =>
    void calls.push(['analytics.logScreenView', ...args]),
  setUserProperty: async (...args: unknown[]) =>
    void calls.push(['analytics.setUserProperty', ...args]),
  logAppOpen: async (...args: unknown[]) => void calls.push(['analytics.logAppOpen', ...args]),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({ module: 'crashlytics' }),
  setCrashlyticsCollectionEnabled: async (...args: unknown[]) =>
    void calls.push(['crashlytics.enabled', ...args]),
  setAttribute: async (...args: unknown[]) =>
    void calls.push(['crashlytics.setAttribute', ...args]),
  recordError: (_c: unknown, error: Error, name?: string) =>
    void calls.push(['crashlytics.recordError', error.message, name]),
  log: (_c: unknown, message: string) => void calls.push(['crashlytics.log', message]),
}));
jest.mock('@react-native-firebase/remote-config', () => {
  const remoteConfig = { defaultConfig: {}, settings: {} };
  return {
    getRemoteConfig: (app: unknown) => {
      calls.push(['remoteConfig.getRemoteConfig', app]);
      return remoteConfig;
    },
    ensureInitialized: async () => void calls.push(['remoteConfig.ensureInitialized']),
    fetchAndActivate: async () => {
      calls.push(['remoteConfig.fetchAndActivate', { ...remoteConfig }]);
      return true;
    },
    getString: () => 'remote text',
    getNumber: () => 3.7,
  };
});

function adaptersFor(backend: string | undefined): BackendAdapters {
  const saved = process.env.EXPO_PUBLIC_KORVANI_BACKEND;
  if (backend === undefined) delete process.env.EXPO_PUBLIC_KORVANI_BACKEND;
  else process.env.EXPO_PUBLIC_KORVANI_BACKEND = backend;
  try {
    let adapters: BackendAdapters | undefined;
    jest.isolateModules(() => {
      adapters = (require('./backend_adapters') as typeof import('./backend_adapters'))
        .backendAdapters;
    });
    return adapters!;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_KORVANI_BACKEND;
    else process.env.EXPO_PUBLIC_KORVANI_BACKEND = saved;
  }
}

beforeEach(() => {
  calls.length = 0;
});

describe('the backend chosen when the bundle is built', () => {
  it.each([
    [undefined, 'local'],
    ['local', 'local'],
    ['cloud', 'local'],
    ['firebase', 'firebase'],
  ])('EXPO_PUBLIC_KORVANI_BACKEND=%s builds the %s adapters', (setting, kind) => {
    expect(adaptersFor(setting).kind).toBe(kind);
  });

  it('a local bundle never loads the Firebase adapters', () => {
    const loaded: string[] = [];
    jest.doMock('./firebase_adapters', () => {
      loaded.push('firebase_adapters');
      return {};
    });
    try {
      expect(adaptersFor(undefined).kind).toBe('local');
    } finally {
      jest.dontMock('./firebase_adapters');
    }
    expect(loaded).toEqual([]);
  });
});

describe('the firebase adapters of a phone', () => {
  const adapters = () => adaptersFor('firebase');
  const options = {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 'm',
    projectId: 'demo-korvani',
    databaseURL: '',
    storageBucket: '',
  };

  it('Auth: the JS SDK with React Native persistence over AsyncStorage', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    const chosen = adapters();
    const app = await chosen.initializeCloudApp(options);
    const client = await chosen.createAuthClient(app);
    expect(client.currentUser).toBeNull();
    const [[name, authApp, deps], ready] = calls;
    expect([name, ready]).toEqual(['initializeAuth', ['authStateReady']]);
    expect(authApp).toEqual({ name: '[DEFAULT]', options });
    expect(deps).toEqual({
      persistence: { kind: 'react-native persistence', storage: AsyncStorage },
    });
  });

  it('Analytics: @react-native-firebase/analytics', async () => {
    const chosen = adapters();
    const client = chosen.createAnalyticsClient(await chosen.initializeCloudApp(options));
    await client.logEvent('set_reminder', { when: '7:30' });
    await client.logScreenView('article_list');
    await client.setUserProperty('level', 'N4');
    await client.logAppOpen();
    const analytics = { module: 'analytics' };
    expect(calls).toEqual([
      ['analytics.logEvent', analytics, 'set_reminder', { when: '7:30' }],
      ['analytics.logScreenView', analytics, { screen_name: 'article_list' }],
      ['analytics.setUserProperty', analytics, 'level', 'N4'],
      ['analytics.logAppOpen', analytics],
    ]);
  });

  it('crash reports: @react-native-firebase/crashlytics, fatal records marked as crashes', async () => {
    const reporter = adapters().createCrashReporter();
    await reporter.setCollectionEnabled(true);
    await reporter.log('Displaying error screen');
    await reporter.recordError({
      error: new Error('quiet'),
      reason: 'Failed to parse',
      fatal: false,
    });
    await reporter.recordError({ error: 'not an Error', stack: 'at x', fatal: true });
    const crashlytics = { module: 'crashlytics' };
    expect(calls).toEqual([
      ['crashlytics.enabled', crashlytics, true],
      ['crashlytics.log', 'Displaying error screen'],
      ['crashlytics.recordError', 'quiet', 'Failed to parse'],
      [
        'crashlytics.setAttribute',
        crashlytics,
        'com.firebase.crashlytics.reactnative.fatal',
        expect.stringMatching(/^\d+$/),
      ],
      ['crashlytics.recordError', 'not an Error', undefined],
    ]);
  });

  it('remote values: @react-native-firebase/remote-config on the native default app', async () => {
    const chosen = adapters();
    const client = await chosen.openRemoteConfig(await chosen.initializeCloudApp(options));
    await client.setDefaults({ article_list_ad_spacing: 2 });
    await client.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    expect(await client.fetchAndActivate()).toBe(true);
    expect(calls).toEqual([
      ['remoteConfig.getRemoteConfig', undefined],
      ['remoteConfig.ensureInitialized'],
      [
        'remoteConfig.fetchAndActivate',
        {
          defaultConfig: { article_list_ad_spacing: 2 },
          settings: { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 },
        },
      ],
    ]);
    expect([client.getString('affiliate_ads'), client.getInt('article_list_ad_spacing')]).toEqual([
      'remote text',
      3,
    ]);
  });

  it('documents: the JS SDK Firestore on the JS app', async () => {
    const { FirebaseDocumentDatabase } = jest.requireActual<
      typeof import('../document_database/firebase_document_database')
    >('../document_database/firebase_document_database');
    const chosen = adapters();
    const database = chosen.createDocumentDatabase(await chosen.initializeCloudApp(options));
    expect(database.constructor.name).toBe(FirebaseDocumentDatabase.name);
  });

  it('the cloud application needs its options record', async () => {
    await expect(adapters().initializeCloudApp(null)).rejects.toThrow('cloud options record');
  });
});
