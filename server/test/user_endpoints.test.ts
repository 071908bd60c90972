import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import { after, before, describe, it } from 'node:test';
import {
  addArticles,
  anonymous,
  call,
  registered,
  rowCount,
  startTestServer,
  type TestAccount,
  type TestServer,
} from './helpers.ts';

import { MAX_BOOKMARKS } from '../../endpoints/core.ts';
import { sweepEmptyAnonymous } from '../src/retention.ts';
import { review, word } from './saved_word_fixtures.ts';

const ACTIONS = '/usersUserActionsEndpoints-actions';
const REMOVE = '/usersUserRemoveEndpoint-removeUser';

describe('user-actions and remove-user endpoints', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
    await addArticles(t, ['a', 'b', 'c', 'd', 'kept', 'x']);
  });
  after(() => t.close());

  it('keeps bookmarks in the order they were made, per account', async () => {
    const reader = await registered(t.url);
    const other = await registered(t.url);
    const steps: [string, boolean][] = [
      ['c', true],
      ['a', true],
      ['b', true],
      ['a', true], // again: keeps its place
      ['c', false],
      ['d', true],
      ['c', true], // back, now at the end
      ['zz', false], // never saved: nothing happens
    ];
    for (const [id, saved] of steps) {
      const answer = await call(t.url, 'PUT', ACTIONS, {
        token: reader.idToken,
        body: { id, saved },
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { id, saved });
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    }
    const list = await call(t.url, 'GET', ACTIONS, { token: reader.idToken });
    assert.deepEqual(
      list.body,
      ['a', 'b', 'd', 'c'].map((id) => ({ id, saved: true })),
    );
    const empty = await call(t.url, 'GET', ACTIONS, { token: other.idToken });
    assert.deepEqual(empty.body, []);
  });

  it('bookmarks only articles that exist, and at most MAX_BOOKMARKS of them', async () => {
    const reader = await registered(t.url);
    const put = (id: string, saved: boolean) =>
      call(t.url, 'PUT', ACTIONS, { token: reader.idToken, body: { id, saved } });
    const unknown = await put('no-such-article', true);
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.error.code, 'NOT_FOUND');
    assert.equal((await put('no-such-article', false)).status, 200, 'removing it is harmless');

    // An account that already keeps the most it may: its bookmarks stay, a new one is refused.
    await t.server.storage.db
      .insertInto('bookmarks')
      .values(
        Array.from({ length: MAX_BOOKMARKS }, (_, i) => ({ uid: reader.uid, article_id: `m${i}` })),
      )
      .execute();
    const full = await put('a', true);
    assert.equal(full.status, 409);
    assert.equal(full.body.error.code, 'FAILED_PRECONDITION');
    assert.match(full.body.error.message, new RegExp(`at most ${MAX_BOOKMARKS} bookmarks`));
    assert.equal((await put('m7', true)).status, 200, 'one already kept is no new one');
    assert.equal((await put('m7', false)).status, 200);
    assert.equal((await put('a', true)).status, 200, 'a removal makes room');
    assert.equal(await rowCount(t, 'bookmarks', reader.uid), MAX_BOOKMARKS);
  });

  it('refuses to remove another account and deletes nothing', async () => {
    const victim = await registered(t.url);
    const attacker = await registered(t.url);
    await call(t.url, 'PUT', ACTIONS, { token: victim.idToken, body: { id: 'kept', saved: true } });
    await call(t.url, 'PATCH', `/documents/v1/users/${victim.uid}`, {
      token: victim.idToken,
      body: { data: { readArticles: [] } },
    });

    const refused = await call(t.url, 'PUT', REMOVE, {
      token: attacker.idToken,
      body: { userId: victim.uid },
    });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error.code, 'PERMISSION_DENIED');

    const me = await call(t.url, 'GET', '/auth/v1/me', { token: victim.idToken });
    assert.equal(me.body.user.uid, victim.uid);
    const signIn = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: victim.email, password: 'secret-123' },
    });
    assert.equal(signIn.status, 200);
    assert.deepEqual((await call(t.url, 'GET', ACTIONS, { token: victim.idToken })).body, [
      { id: 'kept', saved: true },
    ]);
    assert.equal(
      (await call(t.url, 'GET', `/documents/v1/users/${victim.uid}`, { token: victim.idToken }))
        .body.exists,
      true,
    );
    // the attacker's own account is untouched too
    assert.equal(
      (await call(t.url, 'GET', '/auth/v1/me', { token: attacker.idToken })).status,
      200,
    );
  });

  it('removes its own account with its documents, bookmarks and sessions', async () => {
    const reader = await registered(t.url);
    await call(t.url, 'PUT', ACTIONS, { token: reader.idToken, body: { id: 'x', saved: true } });
    await call(t.url, 'PATCH', `/documents/v1/users/${reader.uid}`, {
      token: reader.idToken,
      body: { data: { n: 1 } },
    });
    const words = await call(t.url, 'PATCH', `/documents/v1/known-words/${reader.uid}`, {
      token: reader.idToken,
      body: { data: { known: ['駅[えき]'], unknown: [] } },
    });
    assert.equal(words.status, 200);

    const removed = await call(t.url, 'PUT', REMOVE, {
      token: reader.idToken,
      body: { userId: reader.uid },
    });
    assert.equal(removed.status, 200);
    assert.deepEqual(removed.body, { removed: true });

    assert.equal((await call(t.url, 'GET', '/auth/v1/me', { token: reader.idToken })).status, 401);
    assert.equal(
      (await call(t.url, 'POST', '/auth/v1/token', { body: { refreshToken: reader.refreshToken } }))
        .status,
      401,
    );
    const signIn = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: reader.email, password: 'secret-123' },
    });
    assert.equal(signIn.body.error.code, 'ERROR_INVALID_CREDENTIALS');
    const again = await registered(t.url);
    const documents = await t.server.storage.db
      .selectFrom('documents')
      .select('id')
      .where('collection', 'in', ['users', 'known-words'])
      .where('id', '=', reader.uid)
      .execute();
    assert.equal(documents.length, 0);
    assert.equal(await rowCount(t, 'bookmarks', reader.uid), 0);
    assert.equal(await rowCount(t, 'refresh_tokens', reader.uid), 0);
    assert.notEqual(again.uid, reader.uid);
  });

  it('removes its rows from every table keyed by account, and only its rows', async () => {
    const at = '2026-03-01T10:00:00.000Z';
    const fill = async (who: { uid: string; idToken: string }) => {
      const writes: [string, string, unknown][] = [
        ['PUT', ACTIONS, { id: 'x', saved: true }],
        ['PATCH', `/documents/v1/users/${who.uid}`, { data: { n: 1 } }],
        ['POST', '/telemetry/v1/events', { events: [{ name: 'app_open', at }] }],
        ['POST', '/telemetry/v1/crashes', { reports: [{ fatal: false, message: 'm', at }] }],
        ['POST', '/telemetry/v1/user', { userId: who.uid, properties: { japanese_level: 'N3' } }],
        ['PUT', `/saved-words/v1/users/${who.uid}/words/neko`, word('neko', at)],
        ['PUT', `/saved-words/v1/users/${who.uid}/words/neko/reviews/r1`, review('r1', 'neko', at)],
      ];
      for (const [method, path, body] of writes) {
        const answer = await call(t.url, method, path, { token: who.idToken, body });
        assert.ok(answer.status < 300, `${method} ${path}: ${answer.status}`);
      }
      // A password reset link, as the command line makes one without an SMTP server.
      const soon = new Date(Date.now() + 60_000).toISOString();
      await t.server.stores.passwordResets.add(`reset-${who.uid}`, who.uid, at, soon);
    };
    const reader = await registered(t.url);
    const bystander = await registered(t.url);
    await fill(reader);
    await fill(bystander);

    // Every table with a column naming an account, found in the schema itself: a table added
    // later is checked without being named here.
    const db = t.server.storage.db as unknown as Kysely<any>;
    const keyed = (await db.introspection.getTables())
      .filter((table) => !table.name.startsWith('kysely_'))
      .flatMap((table) =>
        table.columns
          .filter((column) => column.name === 'uid' || column.name === 'user_id')
          .map((column) => ({ table: table.name, column: column.name })),
      );
    assert.ok(keyed.length >= 6, JSON.stringify(keyed));
    const rowsOf = async (uid: string) => {
      const counts: Record<string, number> = {};
      for (const { table, column } of keyed) {
        const { n } = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', uid)
          .executeTakeFirstOrThrow();
        counts[`${table}.${column}`] = Number(n);
      }
      const documents = await db
        .selectFrom('documents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('collection', '=', 'users')
        .where('id', '=', uid)
        .executeTakeFirstOrThrow();
      counts['documents users/<uid>'] = Number(documents.n);
      return counts;
    };
    const filled = await rowsOf(reader.uid);
    for (const [place, n] of Object.entries(filled)) {
      // A table keyed by account that this test does not write to: write to it in fill(), and
      // have its store remove it with the account.
      assert.ok(n > 0, `${place} holds nothing of the reader before the removal`);
    }
    const bystanderBefore = await rowsOf(bystander.uid);

    const removed = await call(t.url, 'PUT', REMOVE, {
      token: reader.idToken,
      body: { userId: reader.uid },
    });
    assert.equal(removed.status, 200);
    const left = await rowsOf(reader.uid);
    assert.deepEqual(
      left,
      Object.fromEntries(Object.keys(filled).map((place) => [place, 0])),
      'rows of the removed account left behind',
    );
    assert.deepEqual(await rowsOf(bystander.uid), bystanderBefore);
  });

  it('lets an anonymous account remove itself', async () => {
    const reader = await anonymous(t.url);
    const removed = await call(t.url, 'PUT', REMOVE, {
      token: reader.idToken,
      body: { userId: reader.uid },
    });
    assert.equal(removed.status, 200);
  });

  it('sweeps the anonymous accounts that stayed empty past the retention period', async () => {
    const old = new Date(Date.now() - 40 * 86_400_000).toISOString();
    const make = async (fill?: (a: TestAccount) => Promise<unknown>): Promise<TestAccount> => {
      const account = await anonymous(t.url);
      await fill?.(account);
      return account;
    };
    const patch = (a: TestAccount, body: unknown) =>
      call(t.url, 'PATCH', `/documents/v1/users/${a.uid}`, { token: a.idToken, body });
    const nothing = await make();
    const emptyHistory = await make((a) => patch(a, { arrayUnion: { readArticles: [] } }));
    const reading = await make((a) =>
      patch(a, { arrayUnion: { readArticles: [{ articleId: 'a' }] } }),
    );
    const saving = await make((a) =>
      call(t.url, 'PUT', ACTIONS, { token: a.idToken, body: { id: 'a', saved: true } }),
    );
    const knowing = await make((a) =>
      call(t.url, 'PATCH', `/documents/v1/known-words/${a.uid}`, {
        token: a.idToken,
        body: { data: { known: ['駅[えき]'], unknown: [] } },
      }),
    );
    const member = await registered(t.url);
    const aged = [nothing, emptyHistory, reading, saving, knowing, member].map((a) => a.uid);
    // Made and last written 40 days ago, but for one that opened the app again today.
    const returning = await make((a) => patch(a, { arrayUnion: { readArticles: [] } }));
    aged.push(returning.uid);
    await t.server.storage.db
      .updateTable('accounts')
      .set({ created_at: old })
      .where('uid', 'in', aged)
      .execute();
    await t.server.storage.db
      .updateTable('documents')
      .set({ update_time: old })
      .where('id', 'in', aged.slice(0, -1))
      .execute();
    const fresh = await make();

    assert.equal(await sweepEmptyAnonymous(t.server.stores, 30), 2);
    const status = async (a: TestAccount) =>
      (await call(t.url, 'GET', '/auth/v1/me', { token: a.idToken })).status;
    assert.deepEqual(
      await Promise.all([nothing, emptyHistory].map(status)),
      [401, 401],
      'the empty ones are gone',
    );
    assert.deepEqual(
      await Promise.all([reading, saving, knowing, member, returning, fresh].map(status)),
      [200, 200, 200, 200, 200, 200],
      'the others stay',
    );
    assert.equal(await rowCount(t, 'refresh_tokens', nothing.uid), 0);
    assert.equal(await sweepEmptyAnonymous(t.server.stores, 30), 0, 'a second sweep finds none');
  });
});
