// Hosting of the exported web app: files sent pre-compressed (the .br and .gz siblings made at
// export, chosen by Accept-Encoding), hashed bundles cached for good, the page itself checked
// with the server on every visit. Everything the web app's hosting decides lives here, as one
// plugin, so other concerns (security headers) can wrap it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

import type { FirstScreenPages } from './first_screen_page.ts';
import { sendKept } from './routes/compression.ts';

/** Bundles whose names carry their content hash: a new build gives new names. */
const HASHED_PREFIX = `_expo${sep}static${sep}`;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The service worker's script (written at export): checked with the server on every visit, so
 * that a new version is found at once, and allowed to control the whole site.
 */
export const WORKER_SCRIPT = 'service_worker.js';
/** Workbox's runtime beside it, named by its content hash. */
const WORKBOX_RUNTIME = /^workbox-[0-9a-f]{8}\.js(\.br|\.gz)?$/;

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ico|wasm|xml)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function cacheControlFor(webDir: string, file: string): string {
  const name = relative(webDir, file);
  if (name.startsWith(HASHED_PREFIX) || WORKBOX_RUNTIME.test(name)) return IMMUTABLE;
  if (name.startsWith(WORKER_SCRIPT)) return REVALIDATE;
  if (/(^|[/\\])index\.html(\.br|\.gz)?$/.test(name)) return REVALIDATE;
  return 'public, max-age=0';
}

/** Where an exported web app names the inline scripts its pages run, by their hashes. */
export const INLINE_SCRIPTS_FILE = 'inline_scripts.json';
const SHA256 = /^sha256-[A-Za-z0-9+/]{43}=$/;

/**
 * The hashes of the inline scripts the web app in `webDir` declares (none when it declares
 * none); the content security policy lets these scripts run and no other inline script.
 */
export function declaredScriptHashes(webDir: string): string[] {
  const file = join(webDir, INLINE_SCRIPTS_FILE);
  if (!existsSync(file)) return [];
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const hashes = (parsed as { sha256?: unknown }).sha256;
  if (!Array.isArray(hashes) || !hashes.every((h) => typeof h === 'string' && SHA256.test(h))) {
    throw new Error(`${file}: "sha256" must list hashes of the form sha256-<base64>`);
  }
  return hashes as string[];
}

/**
 * Why the web app in `webDir` will not run as built, when it will not: a page without the list
 * of its inline scripts has every one of them refused by the content policy (the article page's
 * script among them). Undefined when there is no web app or nothing is missing.
 */
export function webAppFault(webDir: string): string | undefined {
  if (!existsSync(join(webDir, 'index.html')) || existsSync(join(webDir, INLINE_SCRIPTS_FILE)))
    return undefined;
  return (
    `${join(webDir, INLINE_SCRIPTS_FILE)} is missing: the content policy refuses the web ` +
    "app's inline scripts (the article page shows no text). Export it with bash scripts/run.sh, " +
    'or with npx expo export from this checkout, whose public/ folder carries the file'
  );
}

/** The reader's first screen, rendered into the page by the server. */
export interface FirstScreen {
  pages: FirstScreenPages;
  /** The absolute base of the pictures' addresses. */
  baseOf(request: FastifyRequest): string;
}

/**
 * Registers the web app at / when `webDir` holds one; answers how to send its page. With a
 * first screen, the list's address (`/`, on its first tab) gets the page with the reader's
 * first cards, and the addresses of other screens get the page without a first screen.
 */
export function registerWebApp(
  app: FastifyInstance,
  webDir: string,
  firstScreen: FirstScreen | null = null,
): { sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> } | null {
  if (!existsSync(join(webDir, 'index.html'))) return null;
  app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(webDir, file));
      if (relative(webDir, file).startsWith(WORKER_SCRIPT)) reply.header('service-worker-allowed', '/');
    },
  });
  const sendPage = (request: FastifyRequest, reply: FastifyReply, list: boolean) => {
    const pages = (firstScreen as FirstScreen).pages;
    reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE);
    if (!list) return sendKept(request, reply, pages.plainPage());
    // The cards depend on the levels the cookie names.
    reply.header('vary', 'Cookie');
    return pages
      .listPage(request.headers.cookie, (firstScreen as FirstScreen).baseOf(request))
      .then((page) => sendKept(request, reply, page));
  };
  if (firstScreen) {
    app.get('/', (request, reply) => {
      const tab = (request.query as Record<string, unknown>).tab;
      return sendPage(request, reply, tab === undefined || tab === 'new');
    });
  }
  return {
    // The page for any path the app routes itself (an in-app link opened directly).
    sendIndex: (request, reply) =>
      firstScreen
        ? sendPage(request, reply, false)
        : reply
            .type('text/html; charset=utf-8')
            .header('cache-control', REVALIDATE)
            .sendFile('index.html', webDir, { cacheControl: false }),
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of an exported web
 * app, at the strongest settings (it runs once per export). Answers how many files it did.
 */
export async function compressWebApp(webDir: string): Promise<number> {
  const files = filesUnder(webDir).filter(
    (file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES,
  );
  await Promise.all(
    files.map(async (file) => {
      const size = statSync(file).size;
      await pipeline(
        createReadStream(file),
        createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
        createWriteStream(`${file}.br`),
      );
      await pipeline(
        createReadStream(file),
        createGzip({ level: constants.Z_BEST_COMPRESSION }),
        createWriteStream(`${file}.gz`),
      );
    }),
  );
  return files.length;
}
