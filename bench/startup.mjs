// Start-up in Debian's Chromium: from goto to the first article card of a returning reader
// (account and level remembered, nothing cached), next to the first paint of a page holding
// one div, served over loopback to the same browser; and what JavaScript the start loads.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { emit, interleaved, kb, median, ms, ratios, row, scaled } from './lib/stats.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { spawnServer } = require('../server/support/spawn_server.js');

const ROUNDS = scaled(11, 2);
const root = join(import.meta.dirname, '..');
const CARD = '[data-testid^="article-card-"]';

/** The web build: the one named by BENCH_WEB_DIR, or a fresh export of this checkout. */
function webBuild() {
  if (process.env.BENCH_WEB_DIR) return { dir: process.env.BENCH_WEB_DIR, remove() {} };
  const dir = mkdtempSync(join(tmpdir(), 'korvani-bench-web-'));
  execFileSync('bash', ['-c', 'source scripts/lib/install.sh && export_web "$0"', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no web build in ${dir}`);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function anchorServer() {
  const page =
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>anchor</title></head>' +
    '<body><div id="anchor">Korvani</div></body></html>';
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, stop: () => server.close() }),
    ),
  );
}

/** Notes the time (from navigation start) of the first frame in which `selector` is there. */
function watchFor(selector) {
  const check = () => {
    if (document.querySelector(selector)) window.__shownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A phone network's round trip, added to every request of a page (Chromium's emulation). */
const PHONE_LATENCY_MS = 100;

async function timeTo(browser, url, selector, storageState, onPage, latencyMs = 0) {
  const context = await browser.newContext({ ...contextOptions, storageState });
  try {
    const page = await context.newPage();
    if (latencyMs > 0) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await page.addInitScript(watchFor, selector);
    onPage?.(page);
    await page.goto(url);
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const listing = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('articlesEndpoint-getArticles'));
      const scriptsBefore = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' && e.startTime < window.__shownAt)
        .map((e) => e.name);
      return {
        scriptsBefore,
        shownAt: window.__shownAt,
        listingStart: listing.length ? listing[0].startTime : null,
        listingRequests: listing.length,
      };
    });
  } finally {
    await context.close();
  }
}

/** Opens the app once as a new reader, answers the level question, and keeps what it stored. */
async function returningReader(browser, url) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const onboarding = page.getByTestId('onboarding-page');
    await onboarding.getByText('Just starting', { exact: true }).click({ timeout: 60_000 });
    await onboarding.getByText('Start using Korvani', { exact: true }).click();
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The scripts a start loads, with what went over the wire and what they could have been. */
function scriptsOf(page, into) {
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body();
    const sizes = await response.request().sizes();
    into.push({
      url: response.url(),
      bytes: body.length,
      sent: sizes.responseBodySize,
      encoding: response.headers()['content-encoding'] ?? 'none',
      cacheControl: response.headers()['cache-control'] ?? '(none)',
      gzip: gzipSync(body, { level: 9 }).length,
      brotli: brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length,
    });
  });
}

const build = webBuild();
const server = await spawnServer({ webDir: build.dir });
const anchor = await anchorServer();
const browser = await chromium.launch({
  executablePath: execSync('command -v chromium || command -v chromium-browser', {
    shell: '/bin/sh',
    encoding: 'utf8',
  }).trim(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const url = `${server.baseUrl}/`;
  const state = await returningReader(browser, url);
  const loaded = [];
  const first = await timeTo(browser, url, CARD, state, (page) => scriptsOf(page, loaded));
  // Only what the start loaded: scripts asked for before the first card was there.
  const scripts = loaded.filter((script) => first.scriptsBefore.includes(script.url));
  await timeTo(browser, anchor.url, '#anchor');
  const visits = [];
  const result = await interleaved(
    ROUNDS,
    async () => {
      const visit = await timeTo(browser, url, CARD, state);
      visits.push(visit);
      return visit.shownAt;
    },
    async () => (await timeTo(browser, anchor.url, '#anchor')).shownAt,
  );
  const slow = await interleaved(
    ROUNDS,
    async () => (await timeTo(browser, url, CARD, state, undefined, PHONE_LATENCY_MS)).shownAt,
    async () =>
      (await timeTo(browser, anchor.url, '#anchor', undefined, undefined, PHONE_LATENCY_MS))
        .shownAt,
  );
  const sum = (key) => scripts.reduce((n, s) => n + s[key], 0);
  const encodings = [...new Set(scripts.map((s) => s.encoding))].join(', ');
  const caching = [...new Set(scripts.map((s) => s.cacheControl))].join('; ');
  const listingStarts = visits.map((v) => v.listingStart).filter((t) => t !== null);
  emit([
    row(
      'web: goto → first article card',
      `${ms(median(result.korvani))} median`,
      `a one-div page's first frame ${ms(median(result.anchor))}`,
      ratios(result),
      `${ROUNDS} rounds, fresh context each`,
    ),
    row(
      `web: goto → first article card, ${PHONE_LATENCY_MS} ms round trips`,
      `${ms(median(slow.korvani))} median`,
      `the one-div page's first frame ${ms(median(slow.anchor))}`,
      ratios(slow),
      `${ROUNDS} rounds, fresh context each`,
    ),
    row(
      'web: JavaScript at start',
      `${kb(sum('bytes'))} in ${scripts.length} scripts, ${kb(sum('sent'))} sent (${encodings}), Cache-Control ${caching}`,
      `gzip would be ${kb(sum('gzip'))}, brotli ${kb(sum('brotli'))}`,
      null,
      '1 visit',
    ),
    row(
      'web: first listing request leaves',
      `${ms(median(listingStarts))} median, ${median(visits.map((v) => v.listingRequests))} listing requests per start`,
      `first card ${ms(median(result.korvani))}`,
      null,
      `${ROUNDS} visits`,
    ),
  ]);
} finally {
  await browser.close();
  anchor.stop();
  await server.stop();
  build.remove();
}
