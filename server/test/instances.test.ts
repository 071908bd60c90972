import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { SpawnedServer } from '../support/spawn_server.js';
import { call, ENGINE, type Answer } from './helpers.ts';

const require = createRequire(import.meta.url);
const { spawnServer, freshDatabase } =
  require('../support/spawn_server.js') as typeof import('../support/spawn_server.js');

const LISTING = '/articlesEndpoint-getArticles';
/** The article bookmarked through one instance and listed through the other. */
const MARK = 'shared-mark-00000';

describe('two server processes on one database', () => {
  const folders: string[] = [];
  const folder = (name: string): string => {
    const dir = mkdtempSync(join(tmpdir(), `korvani-${name}-`));
    folders.push(dir);
    return dir;
  };
  let database: Awaited<ReturnType<typeof freshDatabase>> = null;
  let servers: SpawnedServer[] = [];
  const secretsFile = join(folder('secrets'), 'korvani-secrets.json');

  before(async () => {
    database = await freshDatabase();
    // On PostgreSQL each instance has a data folder of its own; on SQLite they share the file.
    const shared = folder('data');
    const start = (): Promise<SpawnedServer> =>
      spawnServer({
        dataDir: ENGINE === 'postgres' ? folder('data') : shared,
        databaseUrl: database?.url,
        seed: false,
        env: { KORVANI_SECRETS_FILE: secretsFile, KORVANI_ANONYMOUS_LIMIT_PER_CLIENT: '3' },
      });
    servers = [await start(), await start()];
    await servers[0]!.addArticles(1, { prefix: 'shared-mark' });
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  /** The instance a client's n-th request goes to, turn and turn about. */
  const through = (n: number): string => (servers[n % 2] as SpawnedServer).baseUrl;

  it('shares the secrets file, made once with mode 600', () => {
    assert.equal(statSync(secretsFile).mode & 0o777, 0o600);
  });

  it('holds one client to 3 new anonymous accounts across both, and a token works on either', async () => {
    const answers: Answer[] = [];
    for (let n = 0; n < 4; n++) {
      answers.push(await call(through(n), 'POST', '/auth/v1/anonymous', { body: {} }));
    }
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200, 429],
    );
    for (const [n, answer] of answers.slice(0, 3).entries()) {
      const other = through(n + 1);
      const me = await call(other, 'GET', '/auth/v1/me', { token: answer.body.idToken });
      assert.equal(me.status, 200, `the token made by instance ${n % 2} works on the other`);
      assert.equal(me.body.user.uid, answer.body.user.uid);
    }

    // A bookmark saved through one instance is listed through the other.
    const { idToken } = answers[0]!.body as { idToken: string };
    const saved = await call(through(1), 'PUT', '/usersUserActionsEndpoints-actions', {
      token: idToken,
      body: { id: MARK, saved: true },
    });
    assert.equal(saved.status, 200);
    const listed = await call(through(0), 'GET', '/usersUserActionsEndpoints-actions', {
      token: idToken,
    });
    assert.deepEqual(listed.body, [{ id: MARK, saved: true }]);

    // A document written through one is read, with its version, through the other.
    const path = `/documents/v1/users/${answers[0]!.body.user.uid}`;
    const written = await call(through(0), 'PATCH', path, {
      token: idToken,
      body: { data: { level: 'N3' } },
    });
    const stale = await call(through(1), 'PATCH', path, {
      token: idToken,
      body: { data: { level: 'N2' }, precondition: { updateTime: null } },
    });
    assert.equal(stale.status, 409, 'the precondition sees the other instance’s write');
    const read = await call(through(1), 'GET', path, { token: idToken });
    assert.equal(read.body.updateTime, written.body.updateTime);

    // The listing, cached by one instance, shows at once an article added through the other.
    const first = await call(through(0), 'GET', `${LISTING}?limit=5`, { token: idToken });
    assert.equal(first.status, 200);
    assert.deepEqual(
      first.body.items.map((item: { id: string }) => item.id),
      [MARK],
    );
    const added = await (servers[1] as SpawnedServer).addArticles(1, { prefix: 'elsewhere' });
    const again = await call(through(0), 'GET', `${LISTING}?limit=5`, { token: idToken });
    assert.deepEqual(
      again.body.items.map((item: { id: string }) => item.id),
      [...added.ids, MARK],
    );
  });
});
