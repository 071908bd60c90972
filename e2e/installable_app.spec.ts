// The web app as an installed app: Chromium finds it installable (its manifest, icons and a
// service worker controlling the page), and a new export's worker waits until the reader
// chooses "Reload", which brings the new version.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, finishOnboarding, onScreen, openApp, test } from './support/journey';

test.use({ serviceWorkers: 'allow' });

const root = path.resolve(__dirname, '..');
const { spawnServer } = require('../server/support/spawn_server') as {
  spawnServer(options: {
    webDir: string;
    dataDir: string;
  }): Promise<{ baseUrl: string; stop(): Promise<void> }>;
};

async function expectWorkerControls(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

test('Chromium finds the web app installable: manifest, icons and a controlling worker', async ({
  playwright,
  korvani,
}, testInfo) => {
  // A profile of its own: Chromium offers no installing in the private windows of other journeys.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'korvani-install-profile-'));
  const { launchOptions, viewport } = testInfo.project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    baseURL: korvani.baseUrl,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await expectWorkerControls(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(href!)).json()) as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Korvani',
      short_name: 'Korvani',
      start_url: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    });
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    // Each icon is a picture of the size it says it is.
    for (const icon of manifest.icons) {
      const drawn = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(drawn, icon.src).toBe(icon.sizes);
    }

    // Chromium's own checks: the manifest as it reads it, and what would keep it from installing.
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

/** The steps of a web export after the bundler's: the worker, then the compressed copies. */
function finishExport(dir: string): void {
  const server = path.join(root, 'server');
  const run = (args: string[]) => execFileSync(process.execPath, args, { cwd: server });
  run(['--import', 'tsx', path.join(root, 'scripts/lib/installable_web_app.ts'), dir]);
  run(['--import', 'tsx', 'src/cli.ts', 'compress-web', dir]);
}

test('a new export waits for "Reload", which brings its version', async ({ page }) => {
  test.setTimeout(120_000);
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvani-web-versions-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvani-web-versions-data-'));
  fs.cpSync(path.join(root, 'dist'), webDir, { recursive: true });
  const server = await spawnServer({ webDir, dataDir });
  try {
    await openApp(page, server.baseUrl);
    await finishOnboarding(page, 'N1');
    await expectWorkerControls(page);
    await expect(page.getByTestId('update-notice')).toHaveCount(0);

    // The next version: its page differs, so its worker keeps another page.
    const index = path.join(webDir, 'index.html');
    const page2 = fs
      .readFileSync(index, 'utf8')
      .replace('</head>', '<meta name="korvani-version" content="2" /></head>');
    fs.writeFileSync(index, page2);
    finishExport(webDir);

    // The next start finds the new worker; the page is still the version the old one kept.
    await page.reload();
    const notice = onScreen(page, 'update-notice');
    await expect(notice).toContainText('A new version is ready', { timeout: 30_000 });
    expect(await page.locator('meta[name="korvani-version"]').count()).toBe(0);

    await notice.getByText('Reload', { exact: true }).click();
    await expect(page.locator('meta[name="korvani-version"]')).toHaveCount(1, { timeout: 30_000 });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('update-notice')).toHaveCount(0);
  } finally {
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
