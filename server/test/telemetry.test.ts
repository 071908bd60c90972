import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/server.ts';
import type { TelemetryTable } from '../src/storage/schema.ts';
import type { TelemetryStore } from '../src/stores/telemetry_store.ts';
import { anonymous, call, rowCount, startTestServer, type TestServer } from './helpers.ts';

const at = '2026-03-01T10:00:00.000Z';
const ROUTES: [string, unknown][] = [
  ['/telemetry/v1/events', { events: [{ name: 'app_open', at }] }],
  ['/telemetry/v1/crashes', { reports: [{ fatal: false, message: 'm', at }] }],
  ['/telemetry/v1/user', { properties: { japanese_level: 'N3' } }],
];
const TABLES: TelemetryTable[] = ['events', 'crash_reports', 'user_properties'];

const rowsOf = (t: TestServer, uid: string): Promise<number[]> =>
  Promise.all(TABLES.map((table) => rowCount(t, table, uid)));

/** JSON text nested `depth` levels deep inside an event's params. */
const deepParams = (depth: number): string =>
  `{"events":[{"name":"a","at":"${at}","params":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}]}`;

describe('telemetry from signed-in accounts', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('takes telemetry only with the identity token of an existing account', async () => {
    const stored = async (): Promise<number> =>
      (await Promise.all(TABLES.map((table) => rowCount(t, table)))).reduce((a, b) => a + b, 0);
    const before = await stored();
    for (const [path, body] of ROUTES) {
      const refused: Record<string, string>[] = [
        {},
        { authorization: 'Bearer not-a-token-at-all' },
      ];
      for (const headers of refused) {
        const answer = await call(t.url, 'POST', path, { body, headers });
        assert.equal(answer.status, 401, path);
        assert.equal(answer.body.error.code, 'UNAUTHENTICATED');
      }
    }
    assert.equal(await stored(), before, 'nothing stored without an account');
    const reader = await anonymous(t.url);
    for (const [path, body] of ROUTES) {
      assert.equal((await call(t.url, 'POST', path, { body, token: reader.idToken })).status, 204);
    }
    assert.deepEqual(await rowsOf(t, reader.uid), [1, 1, 1]);
  });

  it("deletes an account's telemetry with it, and refuses its still-valid token", async () => {
    const reader = await anonymous(t.url);
    const bystander = await anonymous(t.url);
    for (const who of [reader, bystander]) {
      for (const [path, body] of ROUTES) {
        await call(t.url, 'POST', path, { body, token: who.idToken });
      }
    }
    assert.deepEqual(await rowsOf(t, reader.uid), [1, 1, 1]);
    const removed = await call(t.url, 'PUT', '/usersUserRemoveEndpoint-removeUser', {
      token: reader.idToken,
      body: { userId: reader.uid },
    });
    assert.equal(removed.status, 200);
    assert.deepEqual(await rowsOf(t, reader.uid), [0, 0, 0]);
    assert.deepEqual(await rowsOf(t, bystander.uid), [1, 1, 1], 'other accounts keep theirs');
    for (const [path, body] of ROUTES) {
      const late = await call(t.url, 'POST', path, { body, token: reader.idToken });
      assert.equal(late.status, 401, path);
    }
    assert.deepEqual(await rowsOf(t, reader.uid), [0, 0, 0]);
  });

  it('refuses user properties set for another account', async () => {
    const [reader, other] = [await anonymous(t.url), await anonymous(t.url)];
    const answer = await call(t.url, 'POST', '/telemetry/v1/user', {
      token: reader.idToken,
      body: { userId: other.uid, properties: { a: 'b' } },
    });
    assert.equal(answer.status, 403);
    const own = await call(t.url, 'POST', '/telemetry/v1/user', {
      token: reader.idToken,
      body: { userId: reader.uid, properties: { a: 'b' } },
    });
    assert.equal(own.status, 204);
  });

  it('refuses JSON nested thousands of levels deep with a 400 before storing it', async () => {
    const reader = await anonymous(t.url);
    for (const depth of [5000, 50_000]) {
      const answer = await call(t.url, 'POST', '/telemetry/v1/events', {
        token: reader.idToken,
        raw: deepParams(depth),
      });
      assert.equal(answer.status, 400, `depth ${depth}`);
      assert.equal(answer.body.error.code, 'INVALID_ARGUMENT');
    }
    const shallow = await call(t.url, 'POST', '/telemetry/v1/events', {
      token: reader.idToken,
      raw: deepParams(10),
    });
    assert.equal(shallow.status, 204, 'ordinary nesting is taken');
    assert.deepEqual(await rowsOf(t, reader.uid), [1, 0, 0]);
  });
});

describe('telemetry byte budgets', () => {
  const PER_ACCOUNT = 3000;
  const PER_CLIENT = 4000;
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      KORVANI_TELEMETRY_BYTES_PER_ACCOUNT: String(PER_ACCOUNT),
      KORVANI_TELEMETRY_BYTES_PER_CLIENT: String(PER_CLIENT),
      KORVANI_TELEMETRY_BYTES_WINDOW_SECONDS: '3600',
    });
  });
  after(() => t.close());

  // About 1 kB stored per request.
  const batch = { events: [{ name: 'big', params: { text: 'x'.repeat(1000) }, at }] };

  it('stops an account at its budget, then the client at its own, storing nothing refused', async () => {
    const first = await anonymous(t.url);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await call(t.url, 'POST', '/telemetry/v1/events', { body: batch, token: first.idToken }))
          .status,
      );
    }
    assert.deepEqual(statuses, [204, 204, 429, 429]);
    assert.deepEqual(await rowsOf(t, first.uid), [2, 0, 0]);

    // The same client with a second account: its budget is fresh, the client's is nearly used.
    const second = await anonymous(t.url);
    const next = await call(t.url, 'POST', '/telemetry/v1/events', {
      body: batch,
      token: second.idToken,
    });
    assert.equal(next.status, 204);
    const third = await call(t.url, 'POST', '/telemetry/v1/events', {
      body: batch,
      token: second.idToken,
    });
    assert.equal(third.status, 429, 'the client is over its budget');
    assert.equal(third.body.error.code, 'ERROR_TOO_MANY_REQUESTS');
    const retry = Number(third.headers.get('retry-after'));
    assert.ok(retry >= 1 && retry <= 3600, `Retry-After ${retry}`);
    assert.deepEqual(await rowsOf(t, second.uid), [1, 0, 0]);
    // Small reports still fit what is left.
    const small = await call(t.url, 'POST', '/telemetry/v1/events', {
      body: { events: [{ name: 'tiny', at }] },
      token: second.idToken,
    });
    assert.equal(small.status, 204);
  });
});

describe('telemetry retention', () => {
  const DAY = 86_400_000;
  const insertAged = async (server: RunningServer): Promise<void> => {
    const store = server.stores.telemetry;
    await store.addEvents('u1', [{ name: 'kept', at }]);
    await store.addCrashReports('u1', [{ fatal: true, message: 'kept', at }]);
    await store.addUserProperties('u1', null, { a: 'kept' });
    for (const table of TABLES) {
      await server.storage.db
        .updateTable(table)
        .set({ received_at: new Date(Date.now() - 100 * DAY).toISOString() })
        .execute();
    }
    await store.addEvents('u1', [{ name: 'new', at }]);
  };

  it('deletes what is past its age, then the oldest rows of a kind over its size', async () => {
    const t = await startTestServer();
    try {
      const store: TelemetryStore = t.server.stores.telemetry;
      await insertAged(t.server);
      for (let i = 0; i < 10; i++) await store.addEvents('u2', [{ name: `e${i}`, params: {}, at }]);
      const removedByAge = await store.prune({ maxAgeMs: 30 * DAY, maxBytesPerKind: 1e9 });
      assert.equal(removedByAge, 3);
      const names = async (): Promise<string[]> =>
        (
          await t.server.storage.db.selectFrom('events').select('name').orderBy('seq').execute()
        ).map((r) => r.name);
      assert.equal((await names()).length, 11);
      // Each of these events stores 2 bytes of name and 2 of params ("{}"): keep 3 of them.
      await store.prune({ maxAgeMs: 30 * DAY, maxBytesPerKind: 12 });
      assert.deepEqual(await names(), ['e7', 'e8', 'e9']);
      assert.deepEqual((await store.sizes()).events, { rows: 3, bytes: 12 });
    } finally {
      await t.close();
    }
  });

  it('sweeps at start with the configured age', async () => {
    const first = await startTestServer();
    await insertAged(first.server);
    await first.server.close();
    const { startServer } = await import('../src/server.ts');
    const again = await startServer({ ...first.env, KORVANI_TELEMETRY_MAX_AGE_DAYS: '30' });
    try {
      assert.deepEqual(await again.stores.telemetry.sizes(), {
        events: { rows: 1, bytes: 5 },
        crashReports: { rows: 0, bytes: 0 },
        userProperties: { rows: 0, bytes: 0 },
      });
    } finally {
      await again.close();
      await first.close().catch(() => undefined);
    }
  });
});
