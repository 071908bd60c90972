// Makes an exported web app installable and readable offline: its icons at the sizes browsers
// ask for (drawn from the app's own icon), the web manifest, and the service worker that keeps
// the app's files (Workbox's build tools). Run by export_for (scripts/lib/install.sh) with the
// server's TypeScript loader, after the export and before the compressed copies are made.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { generateSW, getManifest } from 'workbox-build';
import type { RouteMatchCallback, WorkboxPlugin } from 'workbox-core';

import { webAppManifest, WEB_APP_ICONS, WORKER_SCRIPT } from '../../src/app/web_app_manifest';

const root = resolve(__dirname, '../..');
/** How long a navigation waits for the server before the kept page opens the app. */
const NAVIGATION_TIMEOUT_SECONDS = 3;
const webDir = process.argv[2];
if (!webDir || !existsSync(join(webDir, 'index.html'))) {
  throw new Error('installable_web_app: name the folder of an exported web app');
}

// The server's image library draws the icons: the app has none of its own.
type Sharp = typeof import('../../server/node_modules/sharp').default;
const sharp = createRequire(join(root, 'server/package.json'))('sharp') as Sharp;

/** The prefixes of the server's own paths: a navigation to one is never given the app's page. */
function serverPathPrefixes(): string[] {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-api-paths-'));
  try {
    const output = execFileSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'api-paths'], {
      cwd: join(root, 'server'),
      env: { ...process.env, KORVANI_DATA_DIR: dataDir, KORVANI_LOG_LEVEL: 'error' },
      encoding: 'utf8',
    });
    return JSON.parse(output) as string[];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * A function of the worker, from its source text: what it reads of this build is written into
 * it, for the worker has nothing else to read it from.
 */
const workerFunction = (parameters: string, body: string) => new Function(parameters, body);

/** Whether a request is a navigation to one of the app's own addresses. */
function appNavigationMatcher(denied: string[]): RouteMatchCallback {
  return workerFunction(
    '{ request, url }',
    `return request.mode === 'navigate' && !${JSON.stringify(denied)}.some(` +
      '(prefix) => (url.pathname + url.search).startsWith(prefix));',
  ) as RouteMatchCallback;
}

/**
 * The server's page when it is this build's page (the same page around the first screen it puts
 * in), else the page kept with this build (answers other than a page pass as they are): a newer export's page waits, with its worker, until
 * the reader chooses to reload.
 */
function pageOfThisBuild(pieces: string[], keptPage: string): WorkboxPlugin['fetchDidSucceed'] {
  return workerFunction(
    '{ response }',
    `if (!response.ok || !(response.headers.get('content-type') || '').startsWith('text/html')) {
      return response;
    }
    return response.clone().text().then((page) => {
      const pieces = page.split(new RegExp(${JSON.stringify(FIRST_SCREEN_MARKS.source)}));
      const same = ${JSON.stringify(pieces)}.every((piece, index) => pieces[index * 2] === piece);
      return same && pieces.length === ${pieces.length * 2 - 1}
        ? response
        : caches.match(${JSON.stringify(keptPage)}).then((kept) => kept || response);
    });`,
  ) as WorkboxPlugin['fetchDidSucceed'];
}

/** The marks around the places where the server puts the first screen into the page. */
const FIRST_SCREEN_MARKS = /<!--\/?first-screen(?:-head)?-->/;

/** The exported page around the places where the server puts the first screen, in order. */
const piecesAroundFirstScreen = (page: string) =>
  page.split(FIRST_SCREEN_MARKS).filter((_, index) => index % 2 === 0);

/** The page kept with this build, as the answer for a server slow or out of reach. */
function keptPageWhenNoAnswer(keptPage: string): WorkboxPlugin['cachedResponseWillBeUsed'] {
  return workerFunction(
    '{ cachedResponse }',
    `return cachedResponse ? cachedResponse : caches.match(${JSON.stringify(keptPage)});`,
  ) as WorkboxPlugin['cachedResponseWillBeUsed'];
}

async function main(): Promise<void> {
  const source = join(root, 'assets/reading_icon_round.png');
  const manifest = webAppManifest();
  mkdirSync(join(webDir, 'icons'), { recursive: true });
  for (const icon of WEB_APP_ICONS) {
    const image = sharp(source).resize(icon.size, icon.size, {
      fit: 'contain',
      background: '#0000',
    });
    if (icon.purpose === 'maskable') {
      // A maskable icon is cut to a circle of 80 % of its width: the drawing stays inside it,
      // on the app's background colour.
      const inner = Math.round(icon.size * 0.8);
      const drawing = await sharp(source).resize(inner, inner).png().toBuffer();
      await sharp({
        create: {
          width: icon.size,
          height: icon.size,
          channels: 4,
          background: manifest.background_color,
        },
      })
        .composite([{ input: drawing, gravity: 'center' }])
        .png()
        .toFile(join(webDir, icon.file));
    } else {
      await image.png().toFile(join(webDir, icon.file));
    }
  }
  writeFileSync(join(webDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');

  const kept = {
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,woff,woff2}'],
    // The compressed copies are the same files; the hashes file is the server's alone.
    globIgnores: ['**/*.br', '**/*.gz', 'inline_scripts.json', WORKER_SCRIPT, 'workbox-*.js'],
    // The bundles carry their content hash in their names: kept once, never asked for again.
    dontCacheBustURLsMatching: /^\/?_expo\/static\//,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
  };
  // The address the worker keeps this build's page under: its revision in Workbox's parameter.
  const { manifestEntries } = await getManifest(kept);
  const revision = manifestEntries?.find((entry) => entry.url === 'index.html')?.revision;
  if (!revision) throw new Error('installable_web_app: the worker would not keep index.html');
  const keptPage = `/index.html?__WB_REVISION__=${revision}`;
  const { count, size, warnings } = await generateSW({
    ...kept,
    swDest: join(webDir, WORKER_SCRIPT),
    // The list's address is not the kept index.html: it goes to the server first (below).
    directoryIndex: null,
    // The first visit's worker takes the page at once, so that it is kept from that visit on; a
    // later version waits until the reader chooses to reload (the page offers it).
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
    cacheId: 'korvani',
    runtimeCaching: [
      {
        // The app's page from the server first: on the list's address it carries the reader's
        // first cards. Without an answer in a few seconds, or offline, the exported page kept
        // with the app's files opens the app. A page from the server is never kept: its cards
        // are those of one reader's levels.
        urlPattern: appNavigationMatcher(serverPathPrefixes()),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'korvani-pages',
          networkTimeoutSeconds: NAVIGATION_TIMEOUT_SECONDS,
          precacheFallback: { fallbackURL: '/index.html' },
          plugins: [
            {
              cacheWillUpdate: async () => null,
              fetchDidSucceed: pageOfThisBuild(
                piecesAroundFirstScreen(readFileSync(join(webDir, 'index.html'), 'utf8')),
                keptPage,
              ),
              // Read when the server is slow or out of reach: nothing is kept in this cache, so
              // the answer is the exported page.
              cachedResponseWillBeUsed: keptPageWhenNoAnswer(keptPage),
            },
          ],
        },
      },
      {
        // The pictures of articles, from this server or another (Cloud Storage).
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'korvani-pictures',
          expiration: { maxEntries: 400, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  process.stdout.write(`service worker keeps ${count} files, ${size} bytes\n`);
}

void main().catch((error: unknown) => {
  process.stderr.write(`${String(error instanceof Error ? (error.stack ?? error) : error)}\n`);
  process.exit(1);
});
