import assert from 'node:assert/strict';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { MAX_DOCUMENT_BYTES, MAX_UNION_VALUES } from '../src/documents.ts';
import { startThread } from '../src/merge_workers.ts';
import { anonymous, call, startTestServer, type TestAccount, type TestServer } from './helpers.ts';
import type { Hostile, Job, Outcome } from './hostile_client.ts';

/**
 * Every route, each input slot filled in turn with each hostile value: no answer may be a 5xx,
 * none may hang, and every refusal is the JSON error envelope.
 */

const LONG = 'a'.repeat(70_000);
const HOSTILE_TEXT: string[] = [
  '',
  ' ',
  'constructor',
  '__proto__',
  'toString',
  'hasOwnProperty',
  '../../secrets.json',
  '..%2f..%2fsecrets.json',
  '\u0000',
  'a\u0000b@example.com',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  LONG,
  '2020-13-45T25:61:61Z',
  '9999-99-99T99:99:99Z',
  '-1',
  '1e309',
  'NaN',
  '%',
  '%zz',
  '\ud800',
  '😀',
  'N1,N1,N1,N6',
  'null',
];
// JSON values for body fields: the texts above and values of every other shape.
const deep = (depth: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
};
const HOSTILE_JSON: unknown[] = [
  ...HOSTILE_TEXT,
  null,
  true,
  -1,
  1e308,
  [],
  {},
  Array.from({ length: 5000 }, (_, i) => i),
  deep(30),
  deep(3000),
  { $timestamp: '2020-13-45T25:61:61Z' },
  { __proto__: { polluted: true } },
  JSON.parse('{"__proto__": {"polluted": true}}'),
  { constructor: { prototype: { polluted: true } } },
];

const ADMIN_TOKEN = 'an-admin-token-for-hostile-input';

const at = '2026-03-01T10:00:00.000Z';
type Slot = (value: unknown) => Hostile;

/** A JSON body with one field replaced by the hostile value (`path` names it, dot by dot). */
function withField(
  method: string,
  path: string,
  body: Record<string, unknown>,
  field: string,
): Slot {
  return (value) => {
    const copy = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
    const keys = field.split('.');
    let target: Record<string, unknown> = copy;
    for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
    target[keys[keys.length - 1] as string] = value;
    return { label: `${method} ${path} ${field}`, method, path, body: JSON.stringify(copy) };
  };
}

/** Every byte of the text's UTF-8 form percent-encoded (a lone surrogate included). */
const percentEncoded = (value: string): string =>
  [...Buffer.from(value, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

function inPath(method: string, template: string): (value: string) => Hostile {
  return (value) => ({
    label: `${method} ${template}`,
    method,
    path: template.replace('{}', percentEncoded(value)),
    body: method === 'GET' ? undefined : '{}',
  });
}

function requests(uid: string): Hostile[] {
  const list: Hostile[] = [];
  const textSlots: ((value: string) => Hostile)[] = [
    inPath('GET', '/articlesEndpoint-getArticles?limit={}'),
    inPath('GET', '/articlesEndpoint-getArticles?filter={}'),
    inPath('GET', '/articlesEndpoint-getArticles?cursor={}'),
    inPath('GET', '/articlesEndpoint-getArticles?ids={}'),
    inPath('GET', '/documents/v1/users/{}'),
    inPath('GET', '/documents/v1/{}/x'),
    inPath('PATCH', '/documents/v1/article-feed/{}'),
    inPath('GET', '/ads/v1/native?unit={}'),
    inPath('GET', '/ads/v1/images/{}'),
    inPath('GET', '/api/v1/search/words?keyword={}'),
    inPath('GET', '/o/articleImages%2F{}'),
    inPath('GET', '/{}'),
    (value) => ({ label: 'raw path', method: 'GET', path: `/o/${value.slice(0, 200)}` }),
  ];
  for (const slot of textSlots) for (const value of HOSTILE_TEXT) list.push(slot(value));

  const jsonSlots: Slot[] = [
    withField('POST', '/auth/v1/signup', { email: 'x@example.com', password: 'secret-1' }, 'email'),
    withField('POST', '/auth/v1/signup', { email: 'p@example.com', password: 'x' }, 'password'),
    withField('POST', '/auth/v1/signin', { email: 'x@example.com', password: 'secret-1' }, 'email'),
    withField('POST', '/auth/v1/token', { refreshToken: 'x' }, 'refreshToken'),
    withField('POST', '/auth/v1/signout', { refreshToken: 'x' }, 'refreshToken'),
    withField('POST', '/auth/v1/credential', { provider: 'google' }, 'provider'),
    withField('PATCH', `/documents/v1/users/${uid}`, { data: {} }, 'data'),
    withField('PATCH', `/documents/v1/users/${uid}`, { data: { a: 1 } }, 'data.a'),
    withField('PATCH', `/documents/v1/users/${uid}`, { arrayUnion: { r: [] } }, 'arrayUnion.r'),
    withField(
      'PATCH',
      `/documents/v1/users/${uid}`,
      { precondition: { updateTime: at } },
      'precondition.updateTime',
    ),
    withField('PUT', '/usersUserActionsEndpoints-actions', { id: 'a', saved: true }, 'id'),
    withField('PUT', '/usersUserActionsEndpoints-actions', { id: 'a', saved: true }, 'saved'),
    withField('PUT', '/usersUserRemoveEndpoint-removeUser', { userId: 'someone-else' }, 'userId'),
    withField('POST', '/telemetry/v1/events', { events: [{ name: 'a', at }] }, 'events'),
    withField(
      'POST',
      '/telemetry/v1/events',
      { events: [{ name: 'a', params: {}, at }] },
      'events.0.params',
    ),
    withField('POST', '/telemetry/v1/events', { events: [{ name: 'a', at }] }, 'events.0.at'),
    withField(
      'POST',
      '/telemetry/v1/crashes',
      { reports: [{ fatal: true, message: 'm', at }] },
      'reports.0.message',
    ),
    withField(
      'POST',
      '/telemetry/v1/crashes',
      { reports: [{ fatal: true, message: 'm', logs: [], at }] },
      'reports.0.logs',
    ),
    withField('POST', '/telemetry/v1/user', { properties: {} }, 'properties'),
    withField('POST', '/telemetry/v1/user', { userId: uid }, 'userId'),
  ];
  for (const slot of jsonSlots) for (const value of HOSTILE_JSON) list.push(slot(value));

  // Publishing, with the admin token: each field of a dry run, and the text's title and body.
  const admin =
    (slot: Slot): Slot =>
    (value) => ({ ...slot(value), auth: `Bearer ${ADMIN_TOKEN}` });
  const dryRun = { text: '題\n\n本文です。', level: 'N5', dryRun: true };
  const adminSlots: Slot[] = ['text', 'level', 'author', 'published', 'id', 'image'].map((field) =>
    admin(withField('POST', '/admin/v1/articles', dryRun, field)),
  );
  for (const slot of adminSlots) for (const value of HOSTILE_JSON) list.push(slot(value));
  const publishText = withField('POST', '/admin/v1/articles', dryRun, 'text');
  for (const value of [...HOSTILE_TEXT, '｜<b>漢字</b>《かんじ》', '漢字《<i>かんじ</i>》']) {
    list.push(admin(publishText)(`# 題${value}\n\n本文${value}です。`));
  }
  // Preflights the CORS machinery cannot take: no origin, or no method.
  for (const path of ['/auth/v1/me', '/admin/v1/articles', '/articlesEndpoint-getArticles', '/']) {
    list.push({ label: `OPTIONS ${path} without Origin`, method: 'OPTIONS', path });
    list.push({
      label: `OPTIONS ${path} without a method`,
      method: 'OPTIONS',
      path,
      headers: { origin: 'http://localhost:8081' },
    });
  }

  // Whole bodies and headers that are wrong in themselves.
  const rawBodies: [string, string | undefined][] = [
    ['{"id": ', 'application/json'],
    ['[]', 'application/json'],
    ['"just a string"', 'application/json'],
    ['{"a":1}{"b":2}', 'application/json'],
    ['\u0000\u0001\u0002', 'application/json'],
    ['id=a&saved=true', 'application/x-www-form-urlencoded'],
    ['{"id":"a","saved":true}', 'text/plain'],
    ['{"id":"a","saved":true}', 'application/json; charset=latin-1'],
    ['[['.repeat(100_000), 'application/json'],
    ['{"events":' + '['.repeat(10_000), 'application/json'],
    [`{"data":"${'x'.repeat(1_100_000)}"}`, 'application/json'],
  ];
  for (const path of [
    '/usersUserActionsEndpoints-actions',
    '/telemetry/v1/events',
    `/documents/v1/users/${uid}`,
    '/auth/v1/signin',
  ]) {
    const method = path.startsWith('/documents')
      ? 'PATCH'
      : path.startsWith('/users')
        ? 'PUT'
        : 'POST';
    for (const [body, contentType] of rawBodies) {
      list.push({ label: `${method} ${path} raw body`, method, path, body, contentType });
    }
  }
  for (const value of HOSTILE_TEXT.filter((v) => /^[\x20-\x7e]*$/.test(v))) {
    list.push({
      label: 'GET /auth/v1/me authorization',
      method: 'GET',
      path: '/auth/v1/me',
      auth: value,
    });
    list.push({
      label: 'GET /auth/v1/me bearer',
      method: 'GET',
      path: '/auth/v1/me',
      auth: `Bearer ${value}`,
    });
  }
  list.push(...documentWorstCases(uid));
  return list;
}

/** An entry of the read history, as the app writes it; `n` tells them apart. */
const entry = (n: number) => ({
  articleId: `article-${n}`,
  readAt: { $timestamp: new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString() },
});
/** How many entries make the document almost as large as it may be. */
const FULL_HISTORY = Math.floor(MAX_DOCUMENT_BYTES / JSON.stringify(entry(100_000)).length) - 200;

/**
 * The heaviest writes of the document route: unions onto a history that fills the document,
 * values past the cap, a body of the largest size, and the field names of Object's prototype.
 */
function documentWorstCases(uid: string): Hostile[] {
  const path = `/documents/v1/users/${uid}`;
  const patch = (label: string, body: unknown): Hostile => ({
    label: `PATCH documents ${label}`,
    method: 'PATCH',
    path,
    body: JSON.stringify(body),
  });
  const list: Hostile[] = [];
  for (let round = 0; round < 6; round++) {
    // New entries, entries already there, and each of them twice.
    const fresh = Array.from({ length: MAX_UNION_VALUES / 2 }, (_, i) =>
      entry(500_000 + round * 1000 + i),
    );
    const known = Array.from({ length: MAX_UNION_VALUES / 2 }, (_, i) => entry(i * 7));
    list.push(
      patch('union onto a full history', { arrayUnion: { readArticles: [...fresh, ...known] } }),
    );
    list.push(
      patch('union of repeats', {
        arrayUnion: { readArticles: Array(MAX_UNION_VALUES).fill(entry(1)) },
      }),
    );
  }
  list.push(
    patch('union past the cap', {
      arrayUnion: { readArticles: Array.from({ length: 150_000 }, (_, i) => i) },
    }),
    patch('union of the largest body', {
      arrayUnion: {
        pad: Array.from({ length: MAX_UNION_VALUES }, (_, i) => `${i}`.padEnd(2000, 'x')),
      },
    }),
    patch('data of the largest body', {
      data: { many: Array.from({ length: 120_000 }, (_, i) => i) },
    }),
    { label: 'GET documents a full document', method: 'GET', path },
  );
  for (const name of ['toString', 'constructor', 'valueOf', 'hasOwnProperty', '__proto__']) {
    list.push(
      patch(`union of the field ${name}`, { data: { other: 1 }, arrayUnion: { [name]: [1] } }),
    );
    list.push(
      patch(`data field ${name} beside a union`, {
        data: { [name]: 1 },
        arrayUnion: { other: [1] },
      }),
    );
  }
  return list;
}

/**
 * Sends the requests from a thread of their own, 8 at a time, and answers what was not a clean
 * answer and how long this thread's event loop (the server's) was held at most meanwhile.
 */
async function drive(job: Omit<Job, 'concurrency'>): Promise<Outcome & { worstMs: number }> {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const client = startThread(import.meta.url, 'hostile_client', { ...job, concurrency: 8 });
  const outcome = await new Promise<Outcome>((resolve, reject) => {
    client.once('message', resolve);
    client.once('error', reject);
  });
  delay.disable();
  await client.terminate();
  return { ...outcome, worstMs: Math.round(delay.max / 1e6) };
}

describe('hostile input on every route', () => {
  let t: TestServer;
  let reader: TestAccount;
  before(async () => {
    // Every hostile write is to reach its handler, none to be stopped by a write limit first.
    t = await startTestServer({
      KORVANI_ADMIN_TOKEN: ADMIN_TOKEN,
      KORVANI_WRITE_LIMIT_PER_ACCOUNT: '1000000',
      KORVANI_WRITE_LIMIT_PER_CLIENT: '1000000',
    });
    reader = await anonymous(t.url);
    // The reader's history fills the document, so that every union compares with all of it.
    const full = await call(t.url, 'PATCH', `/documents/v1/users/${reader.uid}`, {
      token: reader.idToken,
      body: { data: { readArticles: Array.from({ length: FULL_HISTORY }, (_, n) => entry(n)) } },
    });
    assert.equal(full.status, 200);
  });
  after(() => t.close());

  it('never answers 5xx, never hangs, and refuses in the JSON error envelope', async () => {
    const list = requests(reader.uid);
    // The same sending of requests that cost the server nothing (its health check), for the
    // delays that are the machine's (a busy machine adds its own waits to every figure).
    const trivial = Array.from({ length: 400 }, () => ({
      label: 'health',
      method: 'GET',
      path: '/healthz',
    }));
    const idle = await drive({ base: t.url, token: reader.idToken, list: trivial });
    const { failures, serverErrors, worstMs } = await drive({
      base: t.url,
      token: reader.idToken,
      list,
    });
    // Figures to read against the goal of 50 ms, not bounds the test enforces.
    console.log(`bad input: ${list.length} requests, ${serverErrors.length} 5xx`);
    console.log(`event loop: worst ${worstMs} ms over ${list.length} hostile requests`);
    console.log(`event loop: worst ${idle.worstMs} ms over ${trivial.length} health checks`);
    assert.deepEqual(idle.failures, []);
    assert.ok(list.length >= 300);
    assert.deepEqual(serverErrors, []);
    assert.deepEqual(failures, []);
    // The server still answers, and nothing was slipped onto Object's prototype.
    assert.equal((await fetch(`${t.url}/healthz`)).status, 200);
    assert.equal(({} as { polluted?: boolean }).polluted, undefined);
  });
});
