import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { SpawnedServer } from '../support/spawn_server.js';
import { anonymous, call, type Answer, type TestAccount } from './helpers.ts';

const require = createRequire(import.meta.url);
const { spawnServer, freshDatabase } =
  require('../support/spawn_server.js') as typeof import('../support/spawn_server.js');

const WRITERS = 20;
const ROUNDS = 5;
/** Acknowledged writes a round waits for before it kills the server mid-stream. */
const WRITES_BEFORE_KILL = 300;
/** Articles to bookmark: each writer saves them in turn. */
const ARTICLES = 600;

interface Acknowledged {
  reads: Set<string>;
  bookmarks: Set<string>;
}

describe('durability under SIGKILL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-durability-'));
  let server: SpawnedServer | undefined;
  let database: Awaited<ReturnType<typeof freshDatabase>> = null;
  after(async () => {
    await server?.kill();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`keeps every acknowledged write of ${WRITERS} writers through ${ROUNDS} kills`, async () => {
    // On PostgreSQL every start runs on the same database.
    database = await freshDatabase();
    const databaseUrl = database?.url;
    // Every write of the stream is to be taken: the write limits are out of the way.
    const env = {
      KORVANI_WRITE_LIMIT_PER_CLIENT: '1000000',
      KORVANI_WRITE_LIMIT_PER_ACCOUNT: '1000000',
    };
    const start = (): Promise<SpawnedServer> =>
      spawnServer({ dataDir, seed: false, databaseUrl, env });
    server = await start();
    const { ids: articles } = await server.addArticles(ARTICLES, { prefix: 'd' });
    const accounts: TestAccount[] = [];
    for (let i = 0; i < WRITERS; i++) accounts.push(await anonymous(server.baseUrl));
    const acknowledged: Acknowledged[] = accounts.map(() => ({
      reads: new Set(),
      bookmarks: new Set(),
    }));
    let total = 0;
    // Each writer bookmarks the articles in turn, so that every bookmark it makes is new to it.
    const saves = accounts.map(() => 0);
    const nextMark = (w: number): string => {
      const k = saves[w] as number;
      saves[w] = k + 1;
      return articles[k % ARTICLES] as string;
    };

    for (let round = 0; round < ROUNDS; round++) {
      const base = server.baseUrl;
      let inRound = 0;
      let killing = null as Promise<{ signal: string | null }> | null;
      const writer = async (w: number): Promise<void> => {
        const account = accounts[w] as TestAccount;
        for (let n = 0; ; n++) {
          const id = `r${round}-w${w}-${n}`;
          const mark = n % 2 === 1 ? nextMark(w) : null;
          try {
            const answer =
              n % 2 === 0
                ? await call(base, 'PATCH', `/documents/v1/users/${account.uid}`, {
                    token: account.idToken,
                    body: { arrayUnion: { readArticles: [{ articleId: id }] } },
                  })
                : await call(base, 'PUT', '/usersUserActionsEndpoints-actions', {
                    token: account.idToken,
                    body: { id: mark, saved: true },
                  });
            if (answer.status !== 200) throw new Error(`write answered ${answer.status}`);
            if (n % 2 === 0) acknowledged[w]!.reads.add(id);
            else acknowledged[w]!.bookmarks.add(mark as string);
            total++;
            if (++inRound >= WRITES_BEFORE_KILL && killing === null) killing = server!.kill();
          } catch (error) {
            if (killing === null) throw error;
            return; // the server is gone: this writer's round is over
          }
        }
      };
      await Promise.all(accounts.map((_, w) => writer(w)));
      const { signal } = (await killing) ?? { signal: null };
      assert.equal(signal, 'SIGKILL');

      server = await start();
      // The sessions survived too: each account gets a fresh identity token from its refresh token.
      for (const account of accounts) {
        const renewed: Answer = await call(server.baseUrl, 'POST', '/auth/v1/token', {
          body: { refreshToken: account.refreshToken },
        });
        assert.equal(renewed.status, 200);
        account.idToken = renewed.body.idToken;
      }
    }

    let lost = 0;
    for (const [w, account] of accounts.entries()) {
      const doc = await call(server.baseUrl, 'GET', `/documents/v1/users/${account.uid}`, {
        token: account.idToken,
      });
      const reads = new Set(
        ((doc.body.data?.readArticles ?? []) as { articleId: string }[]).map((r) => r.articleId),
      );
      const marks = await call(server.baseUrl, 'GET', '/usersUserActionsEndpoints-actions', {
        token: account.idToken,
      });
      const bookmarks = new Set((marks.body as { id: string }[]).map((b) => b.id));
      for (const id of acknowledged[w]!.reads) if (!reads.has(id)) lost++;
      for (const id of acknowledged[w]!.bookmarks) if (!bookmarks.has(id)) lost++;
    }
    console.log(`durability: ${total} acknowledged, ${lost} lost`);
    assert.ok(total >= ROUNDS * WRITES_BEFORE_KILL);
    assert.equal(lost, 0);
  });
});
