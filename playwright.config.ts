// End-to-end journeys in Debian's Chromium (found on PATH; never a downloaded browser) at a
// phone-sized viewport, against the real Korvani server serving the exported web build.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import type { Backend } from './e2e/support/journey';

function chromiumPath(): string {
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('Debian chromium is not installed: apt-get install -y chromium fonts-noto-cjk');
  }
}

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
    command: 'node --import tsx src/main.ts',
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
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Playwright adds --no-sandbox itself. The rest keeps Chromium off the network it would
      // otherwise call on its own (updates, sync, field trials) on a machine without internet.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The article's frame is sandboxed without its own origin, and Chromium puts such a
        // frame in a process of its own. Under the phone emulation (deviceScaleFactor 2 on a
        // screen of scale 1) the browser then routes input for a while after such a frame is
        // made as if the frame's area were in device pixels: a tap at (362, 816) on the action
        // bar under the frame reached the frame at (181, 352), and a tap on a word reached the
        // picture above it. Without the emulation, or with the frame in the page's process,
        // every tap lands where it is aimed. The frame keeps its sandbox and opaque origin in
        // the page's process, so what the journeys check of it still holds.
        '--disable-features=IsolateSandboxedIframes',
      ],
    },
  },
});
