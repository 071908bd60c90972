// Start-up in Debian's Chromium: from goto to the first article card on screen of a returning
// reader (account and level remembered, nothing cached): the card the page arrives with, or
// the list's own, next to the first paint of a page holding one div, served over loopback to
// the same browser; how many visits see a shown card vanish in a later frame; what JavaScript
// the start loads; and the server's rate for the page with the first screen drawn in, next to
// the static page.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { ANY_CARD, watchCards } from './lib/first_card_watch.mjs';
import { LoadClients } from './lib/load.mjs';
import { emit, interleaved, kb, median, ms, rate, ratios, row, scaled } from './lib/stats.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { spawnServer } = require('../server/support/spawn_server.js');

const ROUNDS = scaled(11, 2);
/** Visits watched frame by frame for a card that vanishes. */
const WATCHED_VISITS = scaled(20, 3);
const LOAD_ROUNDS = scaled(5, 1);
const LOAD_MS = scaled(3000, 500);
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
    if (selector === ANY_CARD) await page.addInitScript(watchCards, selector);
    else await page.addInitScript(watchFor, selector);
    onPage?.(page);
    await page.goto(url);
    await page.waitForFunction(
      () => (window.__cards?.shownAt ?? window.__shownAt) !== undefined,
      null,
      { timeout: 60_000 },
    );
    if (selector === ANY_CARD) {
      // The take-over: until the list's own card is there and a few frames after it.
      await page.locator(CARD).first().waitFor({ timeout: 60_000 });
      const frames = await page.evaluate(() => window.__cards.frames);
      await page.waitForFunction((n) => window.__cards.frames > n + 10, frames);
    }
    return await page.evaluate(() => {
      window.__shownAt ??= window.__cards?.shownAt;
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
        blankFrames: window.__cards?.blankFrames ?? 0,
        vanishedFrames: window.__cards?.vanishedFrames ?? 0,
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

/**
 * The server's rate for the list's page with the reader's first screen drawn in (kept from an
 * earlier request), next to the static index.html of the same server; and the time to the page
 * when its first screen must be drawn (a level set not asked for before).
 */
async function pageRates(baseUrl, state) {
  const levels = state.cookies.find((c) => c.name === 'korvani_levels')?.value;
  // A build from before the first screen: its app names no levels to the server.
  if (!levels) return { rates: null, misses: null };
  const headers = { cookie: `korvani_levels=${levels}`, 'accept-encoding': 'br' };
  const clients = new LoadClients(4, 16);
  try {
    await clients.run([`${baseUrl}/`], { headers, durationMs: LOAD_MS });
    await clients.run([`${baseUrl}/index.html`], { headers, durationMs: LOAD_MS });
    const result = await interleaved(
      LOAD_ROUNDS,
      async () => (await clients.run([`${baseUrl}/`], { headers, durationMs: LOAD_MS })).rps,
      async () =>
        (await clients.run([`${baseUrl}/index.html`], { headers, durationMs: LOAD_MS })).rps,
    );
    // Every set of the five levels but the reader's, each asked for once: each draws its page.
    const sets = [];
    for (let mask = 1; mask < 32; mask++) {
      const set = [1, 2, 3, 4, 5].filter((n) => mask & (1 << (n - 1))).map((n) => `N${n}`);
      if (encodeURIComponent(set.join(',')) !== levels) sets.push(set.join(','));
    }
    const misses = [];
    for (const set of sets) {
      const started = performance.now();
      const answer = await fetch(`${baseUrl}/`, {
        headers: { cookie: `korvani_levels=${encodeURIComponent(set)}` },
      });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`the page answered ${answer.status}`);
      misses.push(performance.now() - started);
    }
    return {
      rates: row(
        'server: the list page with its first screen drawn in (kept), brotli',
        `${rate(median(result.korvani))} median`,
        `static index.html ${rate(median(result.anchor))}`,
        ratios(result),
        `${LOAD_ROUNDS} rounds × ${LOAD_MS / 1000} s × 4 processes × 16`,
      ),
      misses: row(
        'server: the list page whose first screen is drawn for it (a new level set)',
        `${ms(median(misses))} median, ${ms(Math.max(...misses))} slowest`,
        'goal ≤ 50 ms',
        null,
        `${misses.length} level sets, one request each`,
      ),
    };
  } finally {
    clients.close?.();
  }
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
  const first = await timeTo(browser, url, ANY_CARD, state, (page) => scriptsOf(page, loaded));
  // Only what the start loaded: scripts asked for before the first card was there.
  const scripts = loaded.filter((script) => first.scriptsBefore.includes(script.url));
  await timeTo(browser, anchor.url, '#anchor');
  const visits = [];
  const result = await interleaved(
    ROUNDS,
    async () => {
      const visit = await timeTo(browser, url, ANY_CARD, state);
      visits.push(visit);
      return visit.shownAt;
    },
    async () => (await timeTo(browser, anchor.url, '#anchor')).shownAt,
  );
  const slow = await interleaved(
    ROUNDS,
    async () => (await timeTo(browser, url, ANY_CARD, state, undefined, PHONE_LATENCY_MS)).shownAt,
    async () =>
      (await timeTo(browser, anchor.url, '#anchor', undefined, undefined, PHONE_LATENCY_MS))
        .shownAt,
  );
  let blank = 0;
  let vanished = 0;
  for (let visit = 0; visit < WATCHED_VISITS; visit++) {
    const watched = await timeTo(browser, url, ANY_CARD, state);
    if (watched.blankFrames > 0) blank++;
    if (watched.blankFrames > 0 || watched.vanishedFrames > 0) vanished++;
  }
  const serving = await pageRates(server.baseUrl, state);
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
    row(
      'web: visits in which a shown card vanishes during the take-over',
      `${vanished} of ${WATCHED_VISITS} (${blank} with a frame of no card at all)`,
      'goal 0',
      null,
      `${WATCHED_VISITS} visits, every frame checked`,
    ),
    ...[serving.rates, serving.misses].filter((figure) => figure !== null),
  ]);
} finally {
  await browser.close();
  anchor.stop();
  await server.stop();
  build.remove();
}
