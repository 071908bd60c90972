/*
 * Starts servers with very small limits, sends requests from chosen loopback addresses, and checks
 * which ones are refused with 429 or 413 and what was stored. Each group of server cases starts
 * its own server before its cases and closes it after them, so the request counts build up across
 * the cases of a group. That is why cases that use up a share of the same kind pick their own
 * client address. One further group needs no server and loads settings from a config file and an
 * environment object.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadSettings, type Settings } from '../src/settings.ts';
import type { TelemetryTable } from '../src/storage/schema.ts';
import {
  anonymous,
  call,
  callFrom,
  rowCount,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers.ts';

const at = '2026-03-01T10:00:00.000Z';
let serial = 0;
/**
 * Gives a new value on each call, because the counter goes up before it is read. Sign-up needs
 * this, since the same body builder runs for several requests, and the document writes need it to
 * add a new element each time.
 */
const unique = (): string => `r${++serial}-${process.pid}`;

/**
 * Checks the whole shape of a refusal, not just the status. Retry-After must be a whole number of
 * seconds from 1 up to the window. A missing header fails as well: Number(null) is 0, which is
 * under 1.
 */
function assertRefused(answer: Answer, windowSeconds: number, label: string): void {
  assert.equal(answer.status, 429, label);
  assert.equal(answer.body.error.code, 'ERROR_TOO_MANY_REQUESTS', label);
  assert.equal(typeof answer.body.error.message, 'string', label);
  const retry = Number(answer.headers.get('retry-after'));
  assert.ok(Number.isInteger(retry) && retry >= 1 && retry <= windowSeconds, `${label}: ${retry}`);
}

describe('per-client limits', () => {
  const LIMIT = 3;
  // Long enough that the window does not run out between the first request of a case and its last.
  // With a window of a second or so, a count could start again halfway and the expected 429 would
  // not come.
  const WINDOW = 600;
  let t: TestServer;
  /** Telemetry is taken from signed-in accounts only. */
  let signedIn: Record<string, string>;
  before(async () => {
    // One server serves all cases of this group. The per-address sign-in limit is set far above
    // the per-client one, so the failed sign-ins below can only run into the client limit.
    t = await startTestServer({
      KORVANI_SIGNUP_LIMIT_PER_CLIENT: String(LIMIT),
      KORVANI_ANONYMOUS_LIMIT_PER_CLIENT: String(LIMIT),
      KORVANI_ACCOUNT_LIMIT_WINDOW_SECONDS: String(WINDOW),
      KORVANI_TELEMETRY_LIMIT_PER_CLIENT: String(LIMIT),
      KORVANI_TELEMETRY_WINDOW_SECONDS: String(WINDOW),
      KORVANI_SIGNIN_LIMIT_PER_CLIENT: String(LIMIT),
      KORVANI_SIGNIN_LIMIT_PER_ADDRESS: '100',
      KORVANI_SIGNIN_WINDOW_SECONDS: String(WINDOW),
    });
    // Has to follow the server start, as it needs the URL. Both clients in the telemetry case send
    // this same token, so a pass for the second client shows that the count belongs to the client
    // address and not to the account.
    signedIn = { authorization: `Bearer ${(await anonymous(t.url)).idToken}` };
  });
  after(() => t.close());

  // [route, path, body of one request, status while under the limit, signed in]
  const ROUTES: [string, string, () => unknown, number, boolean?][] = [
    ['anonymous sign-in', '/auth/v1/anonymous', () => ({}), 200],
    [
      'sign-up',
      '/auth/v1/signup',
      () => ({ email: `${unique()}@example.com`, password: 'secret-123' }),
      200,
    ],
    [
      'failed sign-in',
      '/auth/v1/signin',
      () => ({ email: `${unique()}@example.com`, password: 'wrong' }),
      400,
    ],
    [
      'telemetry',
      '/telemetry/v1/events',
      () => ({ events: [{ name: 'app_open', at }] }),
      204,
      true,
    ],
  ];
  for (const [name, path, body, okStatus, withToken] of ROUTES) {
    it(`${name}: under the limit passes, over it is 429 for this client only`, async () => {
      // 127.0.0.3 keeps its share for the end of this case; 127.0.0.2 is used up first.
      const headers = withToken ? signedIn : {};
      // Calls body() for each request, so every sign-up and failed sign-in carries a new email. A
      // fixed email would make the second sign-up a duplicate.
      const from = (client: string): Promise<Answer> =>
        callFrom(client, t.url, 'POST', path, body(), headers);
      // With LIMIT at 3, requests 1 to 3 get the normal status and the fourth is the first one
      // refused. For the failed sign-in the normal status is 400, so failures use up the share
      // too.
      for (let i = 0; i < LIMIT; i++) {
        const answer = await from('127.0.0.2');
        assert.equal(answer.status, okStatus, `request ${i + 1}`);
      }
      assertRefused(await from('127.0.0.2'), WINDOW, name);
      assertRefused(await from('127.0.0.2'), WINDOW, name);
      const other = await from('127.0.0.3');
      assert.equal(other.status, okStatus, 'another client address is not affected');
    });
  }

  it('counts the three telemetry routes together and stores nothing once refused', async () => {
    const client = '127.0.0.4';
    // One request for each route, which makes exactly LIMIT requests. If the routes were counted
    // apart, each would stand at 1 of 3 after this round and the second round would pass instead
    // of being refused.
    const sent: [string, unknown][] = [
      ['/telemetry/v1/events', { events: [{ name: 'a', at }] }],
      ['/telemetry/v1/crashes', { reports: [{ fatal: false, message: 'm', at }] }],
      ['/telemetry/v1/user', { properties: { level: 'n3' } }],
    ];
    for (const [path, body] of sent) {
      assert.equal((await callFrom(client, t.url, 'POST', path, body, signedIn)).status, 204, path);
    }
    const rows = (table: TelemetryTable): Promise<number> => rowCount(t, table);
    // Taken after the accepted round, so it includes those rows, and the comparison below sees
    // only what the refused round might add. Inside this case the name hides the imported before
    // hook.
    const before = [
      await rows('events'),
      await rows('crash_reports'),
      await rows('user_properties'),
    ];
    for (const [path, body] of sent) {
      assertRefused(await callFrom(client, t.url, 'POST', path, body, signedIn), WINDOW, path);
    }
    assert.deepEqual(
      [await rows('events'), await rows('crash_reports'), await rows('user_properties')],
      before,
    );
  });

  it('does not believe X-Forwarded-For from a client that is not a configured proxy', async () => {
    const client = '127.0.0.5';
    for (let i = 0; i < LIMIT; i++) {
      await callFrom(client, t.url, 'POST', '/auth/v1/anonymous', {});
    }
    const forged = await callFrom(
      client,
      t.url,
      'POST',
      '/auth/v1/anonymous',
      {},
      {
        'x-forwarded-for': '203.0.113.9',
      },
    );
    assertRefused(forged, WINDOW, 'forged forwarding header');
  });
});

describe('behind a configured proxy', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      KORVANI_ANONYMOUS_LIMIT_PER_CLIENT: '2',
      KORVANI_TRUSTED_PROXIES: '127.0.0.1',
    });
  });
  after(() => t.close());

  it('limits the forwarded client, not the proxy', async () => {
    const from = (address: string): Promise<Answer> =>
      call(t.url, 'POST', '/auth/v1/anonymous', {
        body: {},
        headers: { 'x-forwarded-for': address },
      });
    const statuses: number[] = [];
    // With a limit of 2, the first address gets 200, 200 and 429, and the second starts fresh with
    // 200. If the proxy itself were counted, the fourth answer would be 429 too.
    for (const address of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2']) {
      statuses.push((await from(address)).status);
    }
    assert.deepEqual(statuses, [200, 200, 429, 200]);
    // A proxy that is not configured is one client, whatever it forwards.
    const untrusted = await callFrom(
      '127.0.0.2',
      t.url,
      'POST',
      '/auth/v1/anonymous',
      {},
      {
        'x-forwarded-for': '198.51.100.3',
      },
    );
    assert.equal(untrusted.status, 200);
    const again = await callFrom(
      '127.0.0.2',
      t.url,
      'POST',
      '/auth/v1/anonymous',
      {},
      {
        'x-forwarded-for': '198.51.100.4',
      },
    );
    assert.equal(again.status, 200);
    const third = await callFrom(
      '127.0.0.2',
      t.url,
      'POST',
      '/auth/v1/anonymous',
      {},
      {
        'x-forwarded-for': '198.51.100.5',
      },
    );
    // The three requests forwarded three different addresses, yet the third is over the limit of
    // 2, so all of them were counted for 127.0.0.2.
    assert.equal(third.status, 429);
  });
});

describe('telemetry batch and item caps', () => {
  const MAX_BATCH = 5;
  // The cap is on bytes, not characters. 語 takes 3 bytes in UTF-8, so Math.ceil(2000 / 3) = 667 of
  // them make 2001 bytes, over the cap, while a check of string length would see only 667 and let
  // the event through.
  const MAX_ITEM = 2000;
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer({
      KORVANI_TELEMETRY_MAX_BATCH: String(MAX_BATCH),
      KORVANI_TELEMETRY_MAX_ITEM_BYTES: String(MAX_ITEM),
    });
    token = (await anonymous(t.url)).idToken;
  });
  after(() => t.close());

  const events = (n: number, params: object = {}): unknown => ({
    events: Array.from({ length: n }, (_, i) => ({ name: `e${i}`, params, at })),
  });
  const reports = (n: number, message = 'boom'): unknown => ({
    reports: Array.from({ length: n }, () => ({ fatal: true, message, at })),
  });
  // [case, path, body, status]
  const CASES: [string, string, unknown, number][] = [
    ['a full batch of events', '/telemetry/v1/events', events(MAX_BATCH), 204],
    ['one event too many', '/telemetry/v1/events', events(MAX_BATCH + 1), 413],
    [
      'an event over the item size',
      '/telemetry/v1/events',
      events(1, { t: 'x'.repeat(MAX_ITEM) }),
      413,
    ],
    [
      'an event with non-ASCII text over the size in bytes',
      '/telemetry/v1/events',
      events(1, { t: '語'.repeat(Math.ceil(MAX_ITEM / 3)) }),
      413,
    ],
    ['a full batch of crash reports', '/telemetry/v1/crashes', reports(MAX_BATCH), 204],
    ['one crash report too many', '/telemetry/v1/crashes', reports(MAX_BATCH + 1), 413],
    [
      'a crash report over the item size',
      '/telemetry/v1/crashes',
      reports(1, 'x'.repeat(MAX_ITEM)),
      413,
    ],
    ['user properties within the size', '/telemetry/v1/user', { properties: { a: 'b' } }, 204],
    [
      'user properties over the size',
      '/telemetry/v1/user',
      { properties: { a: 'x'.repeat(MAX_ITEM) } },
      413,
    ],
  ];
  for (const [name, path, body, status] of CASES) {
    it(name, async () => {
      // The table is chosen by the end of the path, and whatever is neither events nor crashes
      // falls to user_properties. A case for a new route needs its own branch here.
      const table = path.endsWith('events')
        ? 'events'
        : path.endsWith('crashes')
          ? 'crash_reports'
          : 'user_properties';
      const count = (): Promise<number> => rowCount(t, table);
      // Rows from earlier cases stay in the shared server, so each case compares with the count
      // just before its own request and not with zero.
      const stored = await count();
      const answer = await call(t.url, 'POST', path, { body, token });
      assert.equal(answer.status, status);
      if (status === 413) {
        assert.equal(answer.body.error.code, 'PAYLOAD_TOO_LARGE');
        assert.equal(await count(), stored, 'a refused batch stores nothing');
      } else {
        // Works out how many rows an accepted body must add: one for each event or report, so 5
        // for a full batch, and one for a body of user properties, which is wrapped as a single
        // item.
        const items = (body as { events?: unknown[]; reports?: unknown[] }).events ??
          (body as { reports?: unknown[] }).reports ?? [body];
        assert.equal(await count(), stored + items.length);
      }
    });
  }
});

describe('limit settings', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  // Runs while the case table below is being built, before the cases start, so the folders must
  // last until the after hook removes them. Each call makes a folder of its own, and no case can
  // see another's values.
  const file = (values: object): string => {
    const dir = mkdtempSync(join(tmpdir(), 'korvani-settings-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'korvani.config.json'), JSON.stringify(values));
    return join(dir, 'korvani.config.json');
  };
  // The environment is passed as a plain object, not process.env, so variables set on the machine
  // cannot change the outcome. In the environment case the proxy list replaces the file's list and
  // is not merged with it; blanks are trimmed and the empty entry after the last comma is dropped.
  const CASES: [string, NodeJS.ProcessEnv, Partial<Settings> | RegExp][] = [
    [
      'defaults',
      { KORVANI_CONFIG: file({}) },
      {
        signUpLimitPerClient: 300,
        anonymousLimitPerClient: 600,
        accountLimitWindowSeconds: 600,
        telemetryLimitPerClient: 600,
        telemetryWindowSeconds: 60,
        telemetryMaxBatch: 100,
        telemetryMaxItemBytes: 65536,
        trustedProxies: [],
      },
    ],
    [
      'from the file',
      { KORVANI_CONFIG: file({ telemetryMaxBatch: 7, trustedProxies: ['10.0.0.0/8'] }) },
      { telemetryMaxBatch: 7, trustedProxies: ['10.0.0.0/8'] },
    ],
    [
      'the environment over the file',
      {
        KORVANI_CONFIG: file({ signUpLimitPerClient: 5, trustedProxies: ['10.0.0.1'] }),
        KORVANI_SIGNUP_LIMIT_PER_CLIENT: '9',
        KORVANI_TRUSTED_PROXIES: ' 127.0.0.1, ::1 ,',
      },
      { signUpLimitPerClient: 9, trustedProxies: ['127.0.0.1', '::1'] },
    ],
    [
      'a window of 0',
      { KORVANI_CONFIG: file({}), KORVANI_TELEMETRY_WINDOW_SECONDS: '0' },
      /KORVANI_TELEMETRY_WINDOW_SECONDS must be at least 1/,
    ],
    [
      'a limit that is not a number',
      { KORVANI_CONFIG: file({}), KORVANI_ANONYMOUS_LIMIT_PER_CLIENT: 'many' },
      /KORVANI_ANONYMOUS_LIMIT_PER_CLIENT must be a non-negative integer/,
    ],
  ];
  for (const [name, env, expected] of CASES) {
    it(name, () => {
      if (expected instanceof RegExp) {
        assert.throws(() => loadSettings(env), expected);
        return;
      }
      const settings = loadSettings(env);
      // Compares only the keys a case names, so other settings may change without breaking it.
      // deepEqual is needed because trustedProxies is an array.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(settings[key as keyof Settings], value, key);
      }
    });
  }
});

describe('limits on what readers store', () => {
  const WINDOW = 600;
  let t: TestServer;
  before(async () => {
    // The client limit must stay above the account limit: one account then fills its share of 4
    // while its client has 2 writes left for another account.
    t = await startTestServer({
      KORVANI_WRITE_LIMIT_PER_ACCOUNT: '4',
      KORVANI_WRITE_LIMIT_PER_CLIENT: '6',
      KORVANI_WRITE_WINDOW_SECONDS: String(WINDOW),
    });
  });
  after(() => t.close());

  it('counts document and bookmark writes together, per account and per client', async () => {
    const reader = await anonymous(t.url);
    const other = await anonymous(t.url);
    const headers = (account: { idToken: string }) => ({
      authorization: `Bearer ${account.idToken}`,
    });
    const document = (account: { uid: string; idToken: string }, client: string) =>
      callFrom(
        client,
        t.url,
        'PATCH',
        `/documents/v1/users/${account.uid}`,
        { arrayUnion: { r: [unique()] } },
        headers(account),
      );
    const bookmark = (account: { idToken: string }, client: string) =>
      callFrom(
        client,
        t.url,
        'PUT',
        '/usersUserActionsEndpoints-actions',
        { id: 'gone', saved: false },
        headers(account),
      );
    // Two writes of each kind make 4. If documents and bookmarks were counted apart, each would
    // stand at 2 and the next write would pass.
    for (const write of [document, bookmark, document, bookmark]) {
      assert.equal((await write(reader, '127.0.1.1')).status, 200);
    }
    // Sent from an address with no writes so far, so only the account's count can be the cause of
    // the refusal.
    assertRefused(await document(reader, '127.0.1.2'), WINDOW, 'the account is over its share');
    assertRefused(await bookmark(reader, '127.0.1.2'), WINDOW, 'bookmarks count with it');
    // 127.0.1.1 has made four writes: two more for another account, then the client is over.
    assert.equal((await document(other, '127.0.1.1')).status, 200);
    assert.equal((await bookmark(other, '127.0.1.1')).status, 200);
    // The client is at 4 + 2 = 6 writes while this account has made only 2 of its 4, so here the
    // client limit decides. The same account passes from a new address on the next line.
    assertRefused(await document(other, '127.0.1.1'), WINDOW, 'the client is over its share');
    assert.equal((await document(other, '127.0.1.3')).status, 200, 'another client is not');
  });
});
