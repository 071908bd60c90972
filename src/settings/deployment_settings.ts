// Deployment settings: hosts, ids and addresses that differ between installations.
//
// Each value is read, first match wins, from an EXPO_PUBLIC_* variable (inlined at build
// time), then from app.json `expo.extra.korvani`, then from the default, which points at a
// local Korvani server.
import Constants from 'expo-constants';

import { bundledBackend, type BackendKind } from './bundled_backend';
import { defaultServerUrl } from './default_server_url';

export type { BackendKind };

/** One cloud options record, handed to the cloud application initialisation. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  authDomain?: string;
  measurementId?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface CloudOptionsRecords {
  android: CloudOptions;
  ios: CloudOptions;
  web: CloudOptions;
}

export interface NativeAdUnitIds {
  android: string;
  ios: string;
  web: string;
}

export interface DeploymentSettings {
  backend: BackendKind;
  /** Base URL of the Korvani server (no trailing slash). */
  serverUrl: string;
  cloudOptions: CloudOptionsRecords;
  /** Where the three cloud-function paths live. */
  cloudFunctionHost: string;
  nativeAdUnitIds: NativeAdUnitIds;
  advertisingTestDeviceId: string;
  dictionaryBaseUrl: string;
  scriptLibraryUrl: string;
  scriptLibraryIntegrity: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  jlptPageHost: string;
  /** The OAuth web client id that Google Sign-In on phones asks ID tokens for (empty: none). */
  googleWebClientId: string;
  /**
   * The Firebase emulators to talk to instead of Firebase ("host:port" each), or null for the
   * real services. With emulators, nothing goes to a service that has none (analytics, remote
   * values).
   */
  firebaseEmulators: FirebaseEmulators | null;
}

export interface FirebaseEmulators {
  auth: string;
  firestore: string;
}

type Source = Record<string, unknown>;

// EXPO_PUBLIC_* names must be spelt out in full for the bundler to inline them.
function environment(): Source {
  return {
    backend: process.env.EXPO_PUBLIC_KORVANI_BACKEND,
    serverUrl: process.env.EXPO_PUBLIC_KORVANI_SERVER_URL,
    cloudOptions: process.env.EXPO_PUBLIC_KORVANI_CLOUD_OPTIONS,
    cloudFunctionHost: process.env.EXPO_PUBLIC_KORVANI_CLOUD_FUNCTION_HOST,
    nativeAdUnitIds: process.env.EXPO_PUBLIC_KORVANI_NATIVE_AD_UNIT_IDS,
    advertisingTestDeviceId: process.env.EXPO_PUBLIC_KORVANI_ADS_TEST_DEVICE_ID,
    dictionaryBaseUrl: process.env.EXPO_PUBLIC_KORVANI_DICTIONARY_BASE_URL,
    scriptLibraryUrl: process.env.EXPO_PUBLIC_KORVANI_SCRIPT_LIBRARY_URL,
    scriptLibraryIntegrity: process.env.EXPO_PUBLIC_KORVANI_SCRIPT_LIBRARY_INTEGRITY,
    supportEmail: process.env.EXPO_PUBLIC_KORVANI_SUPPORT_EMAIL,
    privacyPolicyUrl: process.env.EXPO_PUBLIC_KORVANI_PRIVACY_POLICY_URL,
    jlptPageHost: process.env.EXPO_PUBLIC_KORVANI_JLPT_PAGE_HOST,
    googleWebClientId: process.env.EXPO_PUBLIC_KORVANI_GOOGLE_WEB_CLIENT_ID,
    firebaseEmulators: process.env.EXPO_PUBLIC_KORVANI_FIREBASE_EMULATORS,
  };
}

function appConfig(): Source {
  const extra = Constants.expoConfig?.extra as { korvani?: Source } | undefined;
  return extra?.korvani ?? {};
}

export class InvalidDeploymentSetting extends Error {
  constructor(name: string, detail: string) {
    super(`Deployment setting ${name} ${detail}`);
    this.name = 'InvalidDeploymentSetting';
  }
}

function pick(sources: Source[], name: string): unknown {
  for (const source of sources) {
    const value = source[name];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

function text(sources: Source[], name: string, fallback: string): string {
  const value = pick(sources, name);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new InvalidDeploymentSetting(name, 'must be a string');
  return value;
}

function url(sources: Source[], name: string, fallback: string): string {
  const value = text(sources, name, fallback);
  if (!/^https?:\/\/[^\s/]+/.test(value)) {
    throw new InvalidDeploymentSetting(name, 'must be an http(s) URL');
  }
  return value.replace(/\/+$/, '');
}

// Objects may come as JSON text (environment) or as objects (app.json).
function record<T extends object>(sources: Source[], name: string, fallback: T): T {
  const value = pick(sources, name);
  if (value === undefined) return fallback;
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new InvalidDeploymentSetting(name, 'must be a JSON object');
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new InvalidDeploymentSetting(name, 'must be an object');
  }
  return { ...fallback, ...(parsed as Partial<T>) };
}

const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$/;

function emulators(sources: Source[]): FirebaseEmulators | null {
  if (pick(sources, 'firebaseEmulators') === undefined) return null;
  const { auth, firestore } = record<Partial<FirebaseEmulators>>(sources, 'firebaseEmulators', {});
  if (typeof auth !== 'string' || !HOST_PORT.test(auth)) {
    throw new InvalidDeploymentSetting('firebaseEmulators', 'needs "auth" as host:port');
  }
  if (typeof firestore !== 'string' || !HOST_PORT.test(firestore)) {
    throw new InvalidDeploymentSetting('firebaseEmulators', 'needs "firestore" as host:port');
  }
  return { auth, firestore };
}

const emptyOptions: CloudOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: 'korvani-local',
  databaseURL: '',
  storageBucket: '',
};

// jQuery 3.6.0, minified, as the Korvani server serves it.
const jquery360Integrity = 'sha256-/xUj+3OJU5yExlq6GSYGSHk7tPXikynS7ogEvDej/m4=';

/** Reads the settings from the given sources; `loadDeploymentSettings()` uses the real ones. */
export function readDeploymentSettings(
  sources: Source[],
  serverDefault: string,
): DeploymentSettings {
  const backend = text(sources, 'backend', 'local');
  if (backend !== 'local' && backend !== 'firebase') {
    throw new InvalidDeploymentSetting('backend', 'must be "local" or "firebase"');
  }
  const serverUrl = url(sources, 'serverUrl', serverDefault);
  const options = record<Partial<CloudOptionsRecords>>(sources, 'cloudOptions', {});
  return {
    backend,
    serverUrl,
    cloudOptions: {
      android: { ...emptyOptions, ...options.android },
      ios: { ...emptyOptions, ...options.ios },
      web: { ...emptyOptions, ...options.web },
    },
    cloudFunctionHost: url(sources, 'cloudFunctionHost', serverUrl),
    nativeAdUnitIds: record<NativeAdUnitIds>(sources, 'nativeAdUnitIds', {
      android: 'korvani-house-native',
      ios: 'korvani-house-native',
      web: 'korvani-house-native',
    }),
    advertisingTestDeviceId: text(sources, 'advertisingTestDeviceId', 'korvani-test-device'),
    dictionaryBaseUrl: url(sources, 'dictionaryBaseUrl', serverUrl),
    scriptLibraryUrl: url(sources, 'scriptLibraryUrl', `${serverUrl}/vendor/jquery-3.6.0.min.js`),
    scriptLibraryIntegrity: text(sources, 'scriptLibraryIntegrity', jquery360Integrity),
    supportEmail: text(sources, 'supportEmail', 'support@korvani.app'),
    privacyPolicyUrl: url(sources, 'privacyPolicyUrl', `${serverUrl}/privacy-policy.html`),
    jlptPageHost: text(sources, 'jlptPageHost', 'www.jlpt.jp'),
    googleWebClientId: text(sources, 'googleWebClientId', ''),
    firebaseEmulators: emulators(sources),
  };
}

let loaded: DeploymentSettings | undefined;

/**
 * Refuses a backend setting that the bundle was not built for: the adapters are chosen when the
 * bundle is built, so the app config cannot switch them afterwards.
 */
export function checkBundledBackend(settings: DeploymentSettings, bundled: BackendKind): void {
  if (settings.backend !== bundled) {
    throw new InvalidDeploymentSetting(
      'backend',
      `is "${settings.backend}" but this bundle was built for "${bundled}": ` +
        `build it with EXPO_PUBLIC_KORVANI_BACKEND=${settings.backend}`,
    );
  }
}

/** The settings of this installation, read once. */
export function deploymentSettings(): DeploymentSettings {
  if (!loaded) {
    const settings = readDeploymentSettings([environment(), appConfig()], defaultServerUrl());
    checkBundledBackend(settings, bundledBackend);
    loaded = settings;
  }
  return loaded;
}

/** Where the Korvani server is. */
export function korvaniServerUrl(): string {
  return deploymentSettings().serverUrl;
}

/** The Firebase emulators of this installation, or null: read alone, as the cloud app starts. */
export function firebaseEmulatorSettings(): FirebaseEmulators | null {
  return emulators([environment(), appConfig()]);
}
