// End-to-end journeys in Debian's Chromium (found on PATH; never a downloaded browser) at a
// phone-sized viewport, against the real Korvani server serving the exported web build.
import { execSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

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

export default defineConfig({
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
      ],
    },
  },
});
