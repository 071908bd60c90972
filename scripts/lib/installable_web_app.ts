// Makes an exported web app installable and readable offline: its icons at the sizes browsers
// ask for (drawn from the app's own icon), the web manifest, and the service worker that keeps
// the app's files (Workbox's build tools). Run by export_for (scripts/lib/install.sh) with the
// server's TypeScript loader, after the export and before the compressed copies are made.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import { webAppManifest, WEB_APP_ICONS, WORKER_SCRIPT } from '../../src/app/web_app_manifest';

const root = resolve(__dirname, '../..');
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

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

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

  const denied = serverPathPrefixes().map((prefix) => new RegExp(`^${escapeRegExp(prefix)}`));
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,woff,woff2}'],
    // The compressed copies are the same files; the hashes file is the server's alone.
    globIgnores: ['**/*.br', '**/*.gz', 'inline_scripts.json', WORKER_SCRIPT, 'workbox-*.js'],
    swDest: join(webDir, WORKER_SCRIPT),
    // The bundles carry their content hash in their names: kept once, never asked for again.
    dontCacheBustURLsMatching: /^\/?_expo\/static\//,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: denied,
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
