// The native side of the phone builds, as `expo prebuild` would write it: the iOS Info.plist
// and the Android manifest from `expo config --type introspect`, and the native modules
// that autolinking links for each backend.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(args, env = {}) {
  const backend = { EXPO_PUBLIC_KORVANI_BACKEND: '', ...env };
  return execFileSync('npx', args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', ...backend },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const introspected = JSON.parse(run(['expo', 'config', '--type', 'introspect', '--json']));
const { ios, android } = introspected._internal.modResults;
const manifest = android.manifest.manifest;

test('iOS: the tracking prompt has its usage text (without it the prompt ends the app)', () => {
  assert.match(ios.infoPlist.NSUserTrackingUsageDescription, /^Korvani shows advertisements/);
});

test('iOS: the korvani URL scheme opens the app', () => {
  const schemes = ios.infoPlist.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
  assert.ok(schemes.includes('korvani'), schemes.join(', '));
});

test('Android: the app may post notifications (asked when a reminder time is set)', () => {
  const permissions = manifest['uses-permission'].map((p) => p.$['android:name']);
  assert.ok(permissions.includes('android.permission.POST_NOTIFICATIONS'), permissions.join(', '));
});

test('Android: korvani:// links open the main activity', () => {
  const filters = manifest.application[0].activity.flatMap((a) => a['intent-filter'] ?? []);
  const browsable = filters.filter((f) =>
    f.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'),
  );
  const schemes = browsable.flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
  assert.ok(schemes.includes('korvani'), schemes.join(', '));
});

function linkedModules(backend) {
  const config = JSON.parse(
    run(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
      EXPO_PUBLIC_KORVANI_BACKEND: backend,
    }),
  );
  return Object.keys(config.dependencies).filter((name) =>
    name.startsWith('@react-native-firebase/'),
  );
}

test('native Firebase is linked into Firebase builds only', () => {
  assert.deepEqual(linkedModules(''), []);
  assert.deepEqual(linkedModules('firebase').sort(), [
    '@react-native-firebase/analytics',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/remote-config',
  ]);
});

test('a Firebase build configures the native Firebase SDKs from its Firebase files', () => {
  // A deployment's files, with demo values.
  const dir = mkdtempSync(join(tmpdir(), 'korvani-firebase-files-'));
  const plist = join(dir, 'GoogleService-Info.plist');
  const json = join(dir, 'google-services.json');
  const values = {
    API_KEY: 'demo',
    GCM_SENDER_ID: '1',
    BUNDLE_ID: 'app.korvani.reader',
    PROJECT_ID: 'demo-korvani',
    GOOGLE_APP_ID: '1:1:ios:1',
  };
  const entries = Object.entries(values)
    .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
    .join('');
  writeFileSync(
    plist,
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${entries}</dict></plist>`,
  );
  writeFileSync(json, JSON.stringify({ project_info: { project_id: 'demo-korvani' }, client: [] }));
  const config = JSON.parse(
    run(['expo', 'config', '--type', 'introspect', '--json'], {
      EXPO_PUBLIC_KORVANI_BACKEND: 'firebase',
      KORVANI_GOOGLE_SERVICES_JSON: json,
      KORVANI_GOOGLE_SERVICE_INFO_PLIST: plist,
    }),
  );
  const plugins = config.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
  for (const plugin of ['@react-native-firebase/app', '@react-native-firebase/crashlytics']) {
    assert.ok(plugins.includes(plugin), plugin);
  }
  assert.deepEqual(
    [config.android.googleServicesFile, config.ios.googleServicesFile],
    [json, plist],
  );
  assert.equal(config._internal.modResults.ios.podfileProperties['ios.useFrameworks'], 'static');
  // The default build has none of it.
  assert.ok(!introspected.plugins.flat().includes('@react-native-firebase/app'));
});
