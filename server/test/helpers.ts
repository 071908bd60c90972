/*
 * Runs real servers for the tests and gives them the means to talk to one, sign accounts in, fill
 * its catalogue and count its rows. A test starts with `startTestServer`, passes the returned
 * `url` to the request helpers, and uses the token of an account from `anonymous` or `registered`
 * in later calls. Requests go over HTTP, while `rowCount` and `addArticles` reach into the running
 * server's storage and catalogue directly. Whoever starts a server must call its `close`, which
 * also drops the database made for it and removes its data folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { syntheticArticles } from '../src/catalogue.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import type { TelemetryTable } from '../src/storage/schema.ts';

/**
 * An ES module has no `require`; this one loads the CommonJS support script, and the cast gives
 * its exports their types.
 */
const require = createRequire(import.meta.url);
export const { freshDatabase } =
  require('../support/spawn_server.js') as typeof import('../support/spawn_server.js');

/** The engine the tests run on: PostgreSQL when KORVANI_TEST_POSTGRES_URL names a cluster. */
export const ENGINE = process.env.KORVANI_TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

export interface TestServer {
  url: string;
  server: RunningServer;
  dataDir: string;
  /** The settings it was started with, to start another on the same data. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * `T` is `any` unless the caller names a type, so the shape of a body is not checked at run time.
 */
export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** A real server on 127.0.0.1, port 0, with a fresh data folder and an empty catalogue. */
export async function startTestServer(
  env: Record<string, string> = {},
  now?: () => number,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-test-'));
  // A database is made only when the test names none. One that the test passes in stays the test's
  // own and is not dropped by `close`, so that a second server can use the same data.
  const database = env.KORVANI_DATABASE_URL ? null : await freshDatabase();
  // `env` is spread last, so a test can override any of these defaults. `dataDir` in the result
  // remains the folder made here, even when KORVANI_DATA_DIR is overridden.
  const settings: Record<string, string> = {
    KORVANI_HOST: '127.0.0.1',
    KORVANI_PORT: '0',
    KORVANI_DATA_DIR: dataDir,
    KORVANI_WEB_DIR: join(dataDir, 'no-web'),
    KORVANI_SEED: '0',
    KORVANI_LOG_LEVEL: 'silent',
    ...(database ? { KORVANI_DATABASE_URL: database.url } : {}),
    // The seed dictionary of the content folder, unless a test names a built one.
    KORVANI_DICTIONARY: join(dataDir, 'no-dictionary.sqlite'),
    ...env,
  };
  const server = await startServer(settings, now);
  return {
    url: server.url,
    server,
    dataDir,
    env: settings,
    async close() {
      // The server goes first because it is still using the database and the folder, which are
      // removed after it.
      await server.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function call<T = any>(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // `raw` is sent exactly as given and wins over `body`, which allows a request with broken JSON.
  // With neither, no body is sent.
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  // Header names are compared without regard to case, so a caller's 'Content-Type' is kept and not
  // joined by a second value.
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  const response = await fetch(base + path, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    // An empty answer gives null, and text that does not parse is returned as it is, so a test can
    // still look at it.
    parsed = text.length ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: parsed as T, headers: response.headers };
}

/** A JSON request whose socket is bound to `localAddress`, so the server sees another client. */
export function callFrom(
  localAddress: string,
  base: string,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection for the call instead of reusing a pooled one, so the
    // socket is really bound to `localAddress`. The length is counted in bytes, as 雨 is one
    // character but three bytes in UTF-8.
    const req = httpRequest(
      `${base}${path}`,
      {
        method,
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const out = new Headers();
          // Headers that Node gives as a list, such as set-cookie, are left out of the result.
          for (const [k, v] of Object.entries(res.headers))
            if (typeof v === 'string') out.set(k, v);
          resolve({
            status: res.statusCode ?? 0,
            body: text.length ? JSON.parse(text) : null,
            headers: out,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface TestAccount {
  uid: string;
  idToken: string;
  refreshToken: string;
}

export async function anonymous(base: string): Promise<TestAccount> {
  const { status, body } = await call(base, 'POST', '/auth/v1/anonymous', { body: {} });
  if (status !== 200) throw new Error(`anonymous sign-in answered ${status}`);
  return { uid: body.user.uid, idToken: body.idToken, refreshToken: body.refreshToken };
}

/**
 * The counter separates accounts within one process, and the process id separates test processes
 * that share a server.
 */
let emails = 0;
export async function registered(
  base: string,
  password = 'secret-123',
): Promise<TestAccount & { email: string }> {
  const email = `reader${++emails}-${process.pid}@example.com`;
  const { status, body } = await call(base, 'POST', '/auth/v1/signup', {
    body: { email, password },
  });
  if (status !== 200) throw new Error(`sign-up answered ${status}`);
  return { uid: body.user.uid, idToken: body.idToken, refreshToken: body.refreshToken, email };
}

/** A content folder with the given articles, dictionary and image files. */
export function contentFixture(parts: {
  articles?: object[];
  dictionary?: object[];
  images?: Record<string, Buffer>;
}): string {
  // The folder is not removed here; that is left to the caller.
  const dir = mkdtempSync(join(tmpdir(), 'korvani-content-'));
  mkdirSync(join(dir, 'articles'));
  // Also creates `images` itself, so a key of `parts.images` may be a plain file name or start
  // with `thumbnails/`.
  mkdirSync(join(dir, 'images', 'thumbnails'), { recursive: true });
  for (const a of parts.articles ?? []) {
    writeFileSync(join(dir, 'articles', `${(a as { id: string }).id}.json`), JSON.stringify(a));
  }
  if (parts.dictionary)
    writeFileSync(join(dir, 'dictionary.json'), JSON.stringify(parts.dictionary));
  for (const [name, bytes] of Object.entries(parts.images ?? {}))
    writeFileSync(join(dir, 'images', name), bytes);
  return dir;
}

/** Rows of a table, all of them or those of one account. */
export async function rowCount(
  t: { server: RunningServer } | RunningServer,
  table: TelemetryTable | 'bookmarks' | 'refresh_tokens' | 'accounts',
  uid?: string,
): Promise<number> {
  const server = 'server' in t ? t.server : t;
  let query = server.storage.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  // Without `uid` the whole table is counted. The `Number` below covers a database driver that
  // returns counts as text.
  if (uid !== undefined) query = query.where('uid', '=', uid);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** Publishes made-up articles under the given ids, so that they can be bookmarked. */
export async function addArticles(t: TestServer, ids: string[]): Promise<void> {
  // The generated articles supply the remaining fields; id and image are replaced, so 'x1' gets
  // the image name 'x1.jpg'.
  const made = syntheticArticles(ids.length, { prefix: 'made' });
  await t.server.catalogue.add(
    made.map((article, i) => ({ ...article, id: ids[i] as string, image: `${ids[i]}.jpg` })),
  );
}
