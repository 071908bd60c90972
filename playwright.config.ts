// End-to-end journeys in Debian's Chromium (found on PATH; never a downloaded browser) at a
// phone-sized viewport, against the real Korvani server serving the exported web build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/support/chromium';
import type { Backend } from './e2e/support/journey';

// The journeys on the firebase backend (KORVANI_E2E_FIREBASE=1, with the emulators running, as
// scripts/test.sh starts them): one Korvani server hosts the web build for the emulators at
// KORVANI_E2E_FIREBASE_WEB_ORIGIN, the origin the functions accept.
const firebaseOrigin = process.env.KORVANI_E2E_FIREBASE
  ? process.env.KORVANI_E2E_FIREBASE_WEB_ORIGIN
  : undefined;

function firebaseWebHost() {
  if (!firebaseOrigin) return undefined;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvani-firebase-web-'));
  return {
    // The compiled server, built and started as the run command does.
    command: 'npm start',
    cwd: path.join(__dirname, 'server'),
    url: `${firebaseOrigin}/healthz`,
    reuseExistingServer: !process.env.CI,
    env: {
      KORVANI_HOST: '127.0.0.1',
      KORVANI_PORT: new URL(firebaseOrigin).port,
      KORVANI_WEB_DIR: path.join(__dirname, 'dist-firebase'),
      KORVANI_DATA_DIR: dataDir,
      KORVANI_LOG_LEVEL: 'warn',
      // The page talks to the emulators over plain HTTP, beside its own origin.
      KORVANI_CONNECT_SOURCES: [
        `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`,
        `http://${process.env.FIRESTORE_EMULATOR_HOST}`,
        new URL(process.env.KORVANI_FUNCTIONS_EMULATOR_URL ?? 'http://127.0.0.1').origin,
      ].join(','),
    },
  };
}

export default defineConfig<{ backend: Backend }>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: '50%',
  forbidOnly: !!process.env.CI,
  // One more try on CI, so a journey that only stumbles on a loaded machine is reported as flaky
  // rather than failing the run; a real fault fails both tries.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  webServer: firebaseWebHost(),
  projects: [
    { name: 'local', use: { backend: 'local' } },
    ...(firebaseOrigin
      ? [{ name: 'firebase', testDir: 'e2e/journeys', use: { backend: 'firebase' as const } }]
      : []),
  ],
  timeout: 60_000,
  use: {
    // The web app's service worker would answer requests that journeys route themselves: only
    // the journeys of reading offline let it run, in their own fresh contexts.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
