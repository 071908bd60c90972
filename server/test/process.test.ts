import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { SpawnedServer } from '../support/spawn_server.js';
import { anonymous, call, contentFixture, ENGINE } from './helpers.ts';

const require = createRequire(import.meta.url);
const { spawnServer, freshDatabase } =
  require('../support/spawn_server.js') as typeof import('../support/spawn_server.js');

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('the server as a process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-proc-'));
  // The content folder's own dictionary, whether or not a built dictionary file exists.
  const seedDictionaryOnly = { KORVANI_DICTIONARY: join(dataDir, 'no-dictionary.sqlite') };
  const webDir = mkdtempSync(join(tmpdir(), 'korvani-web-'));
  const content = contentFixture({
    articles: [
      {
        id: 'seed-one',
        title: '<ruby>朝<rt>あさ</rt></ruby>の<ruby>駅<rt>えき</rt></ruby>',
        author: '山田 花子',
        publishedAt: '2026-03-01T08:00:00Z',
        level: 'N5',
        text: '<p><ruby>駅<rt>えき</rt></ruby>です。</p>',
        image: 'seed-one.jpg',
      },
    ],
    dictionary: [
      {
        slug: '駅',
        is_common: true,
        tags: [],
        jlpt: ['jlpt-n5'],
        japanese: [{ word: '駅', reading: 'えき' }],
        senses: [{ english_definitions: ['station'], parts_of_speech: ['Noun'] }],
      },
      {
        slug: '駅前',
        is_common: true,
        tags: [],
        jlpt: [],
        japanese: [{ word: '駅前', reading: 'えきまえ' }],
        senses: [{ english_definitions: ['in front of the station'], parts_of_speech: ['Noun'] }],
      },
      {
        slug: '朝',
        is_common: true,
        tags: [],
        jlpt: ['jlpt-n5'],
        japanese: [{ word: '朝', reading: 'あさ' }],
        senses: [{ english_definitions: ['morning'], parts_of_speech: ['Noun'] }],
      },
    ],
    images: { 'seed-one.jpg': JPEG },
  });
  mkdirSync(join(content, 'images', 'thumbnails'), { recursive: true });
  writeFileSync(join(content, 'images', 'thumbnails', 'seed-one_364x204.jpg'), JPEG.subarray(0, 5));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Korvani</title>');
  let server: SpawnedServer;
  // On PostgreSQL the restarted server runs on the same database.
  let database: Awaited<ReturnType<typeof freshDatabase>> = null;

  before(async () => {
    database = await freshDatabase();
    server = await spawnServer({
      dataDir,
      webDir,
      contentDir: content,
      env: seedDictionaryOnly,
      databaseUrl: database?.url,
    });
  });
  after(async () => {
    await server?.stop();
    await database?.drop();
    for (const dir of [dataDir, webDir, content]) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the signing key in a file of mode 600 that no answer or log line shows', async () => {
    const file = join(dataDir, 'secrets.json');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const key = (JSON.parse(readFileSync(file, 'utf8')) as { tokenSigningKey: string })
      .tokenSigningKey;
    const out = await server.cli(['telemetry']);
    assert.ok(!out.includes(key));
  });

  it('seeds the empty catalogue from the content folder on first start', async () => {
    const { idToken } = await anonymous(server.baseUrl);
    const list = await call(server.baseUrl, 'GET', '/articlesEndpoint-getArticles?limit=600', {
      token: idToken,
    });
    assert.deepEqual(
      list.body.items.map((i: { id: string }) => i.id),
      ['seed-one'],
    );
    // an article added by the command line, beside the running server, is listed at once
    const { ids } = await server.addArticles(1, { prefix: 'cli', newest: '2026-03-02T00:00:00Z' });
    const again = await call(server.baseUrl, 'GET', '/articlesEndpoint-getArticles?limit=600', {
      token: idToken,
    });
    assert.deepEqual(
      again.body.items.map((i: { id: string }) => i.id),
      [...ids, 'seed-one'],
    );
  });

  it('keeps what it acknowledged through a SIGKILL', async () => {
    const reader = await anonymous(server.baseUrl);
    await call(server.baseUrl, 'PUT', '/usersUserActionsEndpoints-actions', {
      token: reader.idToken,
      body: { id: 'seed-one', saved: true },
    });
    const write = await call(server.baseUrl, 'PATCH', `/documents/v1/users/${reader.uid}`, {
      token: reader.idToken,
      body: {
        arrayUnion: {
          readArticles: [{ articleId: 'seed-one', readAt: { $timestamp: '2026-04-01T00:00:00Z' } }],
        },
      },
    });
    assert.equal(write.status, 200);
    await server.addArticles(2, { prefix: 'late' });

    const killed = await server.kill();
    assert.equal(killed.signal, 'SIGKILL');
    server = await spawnServer({
      dataDir,
      webDir,
      contentDir: content,
      env: seedDictionaryOnly,
      databaseUrl: database?.url,
    });

    const renewed = await call(server.baseUrl, 'POST', '/auth/v1/token', {
      body: { refreshToken: reader.refreshToken },
    });
    assert.equal(renewed.status, 200, 'the account and its refresh token survived');
    const token = renewed.body.idToken;
    const doc = await call(server.baseUrl, 'GET', `/documents/v1/users/${reader.uid}`, { token });
    assert.deepEqual(doc.body.data, write.body.data);
    assert.equal(doc.body.updateTime, write.body.updateTime);
    const marks = await call(server.baseUrl, 'GET', '/usersUserActionsEndpoints-actions', {
      token,
    });
    assert.deepEqual(marks.body, [{ id: 'seed-one', saved: true }]);
    const list = await call(server.baseUrl, 'GET', '/articlesEndpoint-getArticles?limit=600', {
      token,
    });
    assert.equal(list.body.items.length, 4, 'a restart does not seed over existing articles');
  });

  it('stores telemetry and the CLI prints the latest', async () => {
    const reader = await anonymous(server.baseUrl);
    const events = await call(server.baseUrl, 'POST', '/telemetry/v1/events', {
      token: reader.idToken,
      body: {
        events: [{ name: 'lookup_word', params: { word: '駅' }, at: '2026-04-02T10:00:00Z' }],
      },
    });
    assert.equal(events.status, 204);
    const crashes = await call(server.baseUrl, 'POST', '/telemetry/v1/crashes', {
      token: reader.idToken,
      body: {
        reports: [
          {
            fatal: true,
            message: 'boom in list',
            stack: 'at list',
            reason: 'r1',
            logs: ['a'],
            at: '2026-04-02T10:00:01Z',
          },
        ],
      },
    });
    assert.equal(crashes.status, 204);
    const props = await call(server.baseUrl, 'POST', '/telemetry/v1/user', {
      token: reader.idToken,
      body: { userId: reader.uid, properties: { level: 'N3' } },
    });
    assert.equal(props.status, 204);

    const printed = JSON.parse(await server.cli(['telemetry', '--limit', '5']));
    assert.deepEqual(
      {
        name: printed.events[0].name,
        params: printed.events[0].params,
        uid: printed.events[0].uid,
      },
      { name: 'lookup_word', params: { word: '駅' }, uid: reader.uid },
    );
    assert.deepEqual(
      {
        fatal: printed.crashReports[0].fatal,
        message: printed.crashReports[0].message,
        uid: printed.crashReports[0].uid,
      },
      { fatal: true, message: 'boom in list', uid: reader.uid },
    );
    assert.deepEqual(printed.userProperties[0].properties, { level: 'N3' });
    assert.deepEqual(printed.sizes.crashReports.rows, 1);
    assert.ok(printed.sizes.events.bytes > 0 && printed.sizes.userProperties.bytes > 0);
  });

  // The integrity check and the backup work on the SQLite file itself.
  const sqliteFile = { skip: ENGINE !== 'sqlite' && 'a command of the SQLite file' };

  it('checks the database and the content, and says what it found', sqliteFile, async () => {
    const report = JSON.parse(await server.cli(['integrity']));
    assert.equal(report.ok, true, JSON.stringify(report.problems));
    assert.deepEqual(report.database.integrityCheck, ['ok']);
    assert.equal(report.database.foreignKeyViolations, 0);
    assert.equal(report.content.seedArticles, 1);
    assert.equal(report.content.dictionaryEntries, 3);
    // the made-up articles added by the command line have no picture on disk
    assert.ok(report.content.articlesWithoutImage > 0);
    assert.equal(report.scriptLibrary.integrity, report.scriptLibrary.recorded);

    // A broken seed file and a row that names no account are found and make the check fail.
    writeFileSync(join(content, 'articles', 'broken.json'), '{"id": "broken"');
    const db = new Database(join(dataDir, 'korvani.sqlite'));
    db.pragma('foreign_keys = OFF');
    db.prepare("INSERT INTO bookmarks(uid, article_id) VALUES ('nobody', 'x')").run();
    db.close();
    try {
      await assert.rejects(server.cli(['integrity']), /failed \(1\)/);
    } finally {
      rmSync(join(content, 'articles', 'broken.json'));
      const fix = new Database(join(dataDir, 'korvani.sqlite'));
      fix.prepare("DELETE FROM bookmarks WHERE uid = 'nobody'").run();
      fix.close();
    }
  });

  it(
    'writes a consistent backup while the server runs, readable by its owner only',
    sqliteFile,
    async () => {
      const reader = await anonymous(server.baseUrl);
      const writes = Array.from({ length: 40 }, (_, i) =>
        call(server.baseUrl, 'PATCH', `/documents/v1/users/${reader.uid}`, {
          token: reader.idToken,
          body: { arrayUnion: { readArticles: [{ articleId: `b${i}` }] } },
        }),
      );
      const target = join(tmpdir(), `korvani-backup-${process.pid}.sqlite`);
      try {
        const [printed] = await Promise.all([server.cli(['backup', target]), ...writes]);
        assert.equal(JSON.parse(printed).backup, target);
        assert.equal(statSync(target).mode & 0o777, 0o600);
        const copy = new Database(target, { readonly: true });
        try {
          assert.deepEqual(copy.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
          const { n } = copy
            .prepare('SELECT COUNT(*) AS n FROM accounts WHERE uid = ?')
            .get(reader.uid) as { n: number };
          assert.equal(n, 1);
        } finally {
          copy.close();
        }
        await assert.rejects(server.cli(['backup', target]), /exists/);
      } finally {
        rmSync(target, { force: true });
      }
    },
  );

  it('serves remote values that the CLI sets', async () => {
    const before = await call(server.baseUrl, 'GET', '/remote-config/v1');
    assert.deepEqual(before.body.values, {
      affiliate_ads: '',
      affiliate_ads_css: '',
      article_list_ad_spacing: '2',
    });
    await server.cli(['remote-config', 'set', 'article_list_ad_spacing', '3']);
    await server.cli([
      'remote-config',
      'set',
      'affiliate_ads',
      '["<a href=\\"https://example.com\\">x</a>"]',
    ]);
    await assert.rejects(server.cli(['remote-config', 'set', 'affiliate_ads', 'not json']));
    await assert.rejects(server.cli(['remote-config', 'set', 'unknown_key', '1']));
    const now = await call(server.baseUrl, 'GET', '/remote-config/v1');
    assert.equal(now.body.values.article_list_ad_spacing, '3');
    assert.deepEqual(JSON.parse(now.body.values.affiliate_ads), [
      '<a href="https://example.com">x</a>',
    ]);
  });

  it('answers word searches from the offline dictionary, exact matches first', async () => {
    const cases: [string, string[]][] = [
      ['駅', ['駅', '駅前']],
      ['えきまえ', ['駅前']],
      ['あさ', ['朝']],
      ['猫', []],
    ];
    for (const [keyword, slugs] of cases) {
      const answer = await call(
        server.baseUrl,
        'GET',
        `/api/v1/search/words?keyword=${encodeURIComponent(keyword)}`,
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.body.meta.status, 200);
      assert.deepEqual(
        answer.body.data.map((e: { slug: string }) => e.slug),
        slugs,
        keyword,
      );
    }
    const [entry] = (
      await call(server.baseUrl, 'GET', `/api/v1/search/words?keyword=${encodeURIComponent('駅')}`)
    ).body.data;
    assert.deepEqual(entry.senses[0].english_definitions, ['station']);
    assert.deepEqual(entry.jlpt, ['jlpt-n5']);
  });

  it('serves images, thumbnails, the script library and the web app from its own disk', async () => {
    const files: [string, number, Buffer | null][] = [
      ['/o/articleImages%2Fseed-one.jpg?alt=media', 200, JPEG],
      ['/o/articleImages%2Fthumbnails%2Fseed-one_364x204.jpg', 200, JPEG.subarray(0, 5)],
      ['/o/articleImages%2Fmissing.jpg', 404, null],
    ];
    for (const [path, status, bytes] of files) {
      const response = await fetch(server.baseUrl + path);
      assert.equal(response.status, status, path);
      if (bytes) assert.deepEqual(Buffer.from(await response.arrayBuffer()), bytes);
    }
    const script = await fetch(`${server.baseUrl}/vendor/jquery-3.6.0.min.js`);
    const body = Buffer.from(await script.arrayBuffer());
    const integrity = `sha256-${createHash('sha256').update(body).digest('base64')}`;
    assert.match(body.toString('utf8', 0, 40), /jQuery v3\.6\.0/);
    assert.equal((await server.cli(['script-library'])).trim(), integrity);
    const recorded = JSON.parse(
      readFileSync(join(__dirnameOf(), '..', 'script_library.json'), 'utf8'),
    );
    assert.equal(recorded.integrity, integrity);

    for (const path of ['/', '/articles/seed-one', '/article-list']) {
      const page = await fetch(server.baseUrl + path);
      assert.equal(page.status, 200, path);
      assert.match(await page.text(), /<title>Korvani<\/title>/);
    }
  });

  it('answers house ads in turn, and never fills a no-fill unit', async () => {
    const headlines = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const ad = await call(server.baseUrl, 'GET', '/ads/v1/native?unit=house-list');
      assert.equal(ad.status, 200);
      assert.deepEqual(Object.keys(ad.body).sort(), [
        'advertiser',
        'body',
        'callToAction',
        'headline',
        'imageUrl',
        'targetUrl',
      ]);
      headlines.add(ad.body.headline);
      const image = await fetch(ad.body.imageUrl);
      assert.equal(image.headers.get('content-type'), 'image/svg+xml');
    }
    assert.equal(headlines.size, 3);
    const none = await fetch(`${server.baseUrl}/ads/v1/native?unit=nofill-list`);
    assert.equal(none.status, 204);
  });
});

function __dirnameOf(): string {
  return new URL('.', import.meta.url).pathname;
}
