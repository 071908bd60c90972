import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { checkArticle } from '../src/publishing/content_check.ts';
import { parseKanjidic } from '../src/publishing/kanji_levels.ts';
import { estimateLevel } from '../src/publishing/level_estimate.ts';
import { prepareArticle, splitText } from '../src/publishing/publish.ts';
import { rubyText } from '../src/publishing/readings.ts';
import { anonymous, call, startTestServer, type TestServer } from './helpers.ts';

const r = (base: string, reading: string): string => `<ruby>${base}<rt>${reading}</rt></ruby>`;

describe('readings', () => {
  const rows: [string, string][] = [
    // okurigana stay outside the ruby
    ['小さい犬', `${r('小', 'ちい')}さい${r('犬', 'いぬ')}`],
    ['食べました', `${r('食', 'た')}べました`],
    ['高かった', `${r('高', 'たか')}かった`],
    ['読んで', `${r('読', 'よ')}んで`],
    ['取り扱い', `${r('取', 'と')}り${r('扱', 'あつか')}い`],
    ['お茶を飲む', `お${r('茶', 'ちゃ')}を${r('飲', 'の')}む`],
    ['新しい本', `${r('新', 'あたら')}しい${r('本', 'ほん')}`],
    ['静かな町', `${r('静', 'しず')}かな${r('町', 'まち')}`],
    ['お父さんとお母さん', `お${r('父', 'とう')}さんとお${r('母', 'かあ')}さん`],
    ['行きましょう', `${r('行', 'い')}きましょう`],
    ['来ます', `${r('来', 'き')}ます`],
    ['人々', r('人々', 'ひとびと')],
    // the everyday readings the analyser would get wrong
    ['今日は晴れ', `${r('今日', 'きょう')}は${r('晴', 'は')}れ`],
    ['日本へ行く', `${r('日本', 'にほん')}へ${r('行', 'い')}く`],
    ['日本語', r('日本語', 'にほんご')],
    ['明日', r('明日', 'あした')],
    // names and katakana words
    ['田中さん', `${r('田中', 'たなか')}さん`],
    ['山田先生', `${r('山田', 'やまだ')}${r('先生', 'せんせい')}`],
    ['東京タワー', `${r('東京', 'とうきょう')}タワー`],
    // numbers with counters, sound changes included
    ['コーヒーを二杯', `コーヒーを${r('二杯', 'にはい')}`],
    ['3本', r('3本', 'さんぼん')],
    ['三匹', r('三匹', 'さんびき')],
    ['二十本', r('二十本', 'にじゅっぽん')],
    ['十冊', r('十冊', 'じゅっさつ')],
    ['1日', r('1日', 'ついたち')],
    ['七日', r('七日', 'なのか')],
    ['二人', r('二人', 'ふたり')],
    ['五人', r('五人', 'ごにん')],
    ['四時', r('四時', 'よじ')],
    ['九時', r('九時', 'くじ')],
    ['2026年', r('2026年', 'にせんにじゅうろくねん')],
    ['百円', r('百円', 'ひゃくえん')],
    // the editor's readings win
    ['｜明日《あす》', r('明日', 'あす')],
    ['紅葉《もみじ》を見る', `${r('紅葉', 'もみじ')}を${r('見', 'み')}る`],
    ['日本《ニッポン》', r('日本', 'にっぽん')],
    ['ここは｜大和《やまと》', `ここは${r('大和', 'やまと')}`],
    // markup characters are text
    ['a < b & "c"', 'a &lt; b &amp; "c"'],
    ['<b>太字</b>', `&lt;b&gt;${r('太字', 'ふとじ')}&lt;/b&gt;`],
    ['「名前」と書く', `「${r('名前', 'なまえ')}」と${r('書', 'か')}く`],
  ];
  for (const [text, html] of rows) {
    it(`${text} → ${html}`, async () => {
      assert.equal((await rubyText(text)).html, html);
    });
  }

  it('lists numbers with counters for the editor to check', async () => {
    const { notes } = await rubyText('猫が三匹と犬が2匹います');
    assert.deepEqual(notes, [
      { kind: 'counter', text: '三匹', reading: 'さんびき' },
      { kind: 'counter', text: '2匹', reading: 'にひき' },
    ]);
  });
});

describe('the text of an article', () => {
  it('takes the first line as the title and blank lines between paragraphs', () => {
    assert.deepEqual(splitText('\uFEFF# 朝の市場\r\n\r\n一行目\r\n二行目\n\n\n三つ目\n'), {
      title: '朝の市場',
      paragraphs: ['一行目二行目', '三つ目'],
    });
  });
  const refused: [string, RegExp][] = [
    ['', /empty/],
    ['   \n\n', /empty/],
    ['題だけ', /no paragraphs/],
    ['# \n\n本文', /title/],
  ];
  for (const [text, message] of refused) {
    it(`refuses ${JSON.stringify(text)}`, () => assert.throws(() => splitText(text), message));
  }
});

const kanjidic = new TextDecoder('euc-jp').decode(readFileSync('/usr/share/edict/kanjidic'));

describe('the level estimate', () => {
  it('matches the hand-set levels of the seed articles', () => {
    const levels = parseKanjidic(kanjidic);
    const dir = join(import.meta.dirname, '..', 'content', 'articles');
    const names = ['N5', 'N4', 'N3', 'N2', 'N1'];
    let exact = 0;
    let near = 0;
    let count = 0;
    for (const file of readdirSorted(dir)) {
      const article = JSON.parse(readFileSync(join(dir, file), 'utf8')) as {
        level: string;
        text: string;
      };
      const paragraphs = [...article.text.matchAll(/<p>(.*?)<\/p>/gs)].map((m) =>
        (m[1] as string).replace(/<rt>[^<]*<\/rt>/g, '').replace(/<[^>]+>/g, ''),
      );
      const estimate = estimateLevel(paragraphs, levels);
      count++;
      if (estimate.level === article.level) exact++;
      if (Math.abs(names.indexOf(estimate.level) - names.indexOf(article.level)) <= 1) near++;
    }
    assert.equal(count, 36);
    assert.ok(exact / count >= 0.6, `exact on ${exact} of ${count}`);
    assert.ok(near / count >= 0.95, `within one level on ${near} of ${count}`);
  });

  it('gives its reasons', () => {
    const estimate = estimateLevel(
      ['私は学生です。毎日、学校へ行きます。'],
      parseKanjidic(kanjidic),
    );
    assert.equal(estimate.level, 'N5');
    assert.match(
      estimate.reason,
      /^N5: \d+ % of kanji above N4, \d+ % above N2, mean sentence \d+ characters$/,
    );
  });
});

function readdirSorted(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
}

describe('the content check', () => {
  const good = {
    id: 'n5-good',
    title: `${r('朝', 'あさ')}の${r('市場', 'いちば')}`,
    text: `<p>${r('毎朝', 'まいあさ')}、パンを${r('買', 'か')}います。</p>`,
    image: 'n5-good.jpg',
  };
  const present = new Set(['n5-good.jpg', 'thumbnails/n5-good_364x204.jpg']);
  const cases: [string, Partial<typeof good>, string][] = [
    [
      'kanji outside a ruby',
      { text: '<p>毎朝パンを食べる</p>' },
      'text: kanji outside a ruby: 毎朝食',
    ],
    [
      'a reading in katakana',
      { text: `<p>${r('毎朝', 'マイアサ')}</p>` },
      'text: reading not in hiragana: マイアサ',
    ],
    ['an empty reading', { text: '<p><ruby>朝<rt></rt></ruby></p>' }, 'text: an empty reading'],
    [
      'two readings',
      { text: '<p><ruby>朝<rt>あ</rt><rt>さ</rt></ruby></p>' },
      'text: a ruby with 2 rt elements',
    ],
    [
      'a script',
      { text: '<p><script>alert(1)</script></p>' },
      'text: element <script> is not allowed',
    ],
    ['an attribute', { text: '<p class="x">パン</p>' }, 'text: <p> has attributes'],
    ['text outside paragraphs', { text: 'パン' }, 'text: text outside a paragraph: パン'],
    [
      'an unclosed ruby',
      { text: `<p><ruby>朝<rt>あさ</rt></p>` },
      'text: </p> closes nothing open',
    ],
    ['a paragraph in the title', { title: '<p>パン</p>' }, 'title: a paragraph in the title'],
    ['a bad id', { id: 'a/b' }, 'id is not 1-200 characters of A-Z a-z 0-9 _ -'],
    ['a missing picture', { image: 'gone.jpg' }, 'picture gone.jpg is missing'],
  ];
  it('passes a well-formed article', () => {
    assert.deepEqual(
      checkArticle(good, (f) => present.has(f)),
      [],
    );
  });
  for (const [name, change, problem] of cases) {
    it(`finds ${name}`, () => {
      const problems = checkArticle({ ...good, ...change }, (f) => present.has(f)).map(
        (f) => f.problem,
      );
      assert.ok(problems.includes(problem), problems.join('; '));
    });
  }
  it('passes what the publisher makes', async () => {
    const { article } = await prepareArticle(
      { text: '# 雨の日\n\n雨の日は家で本を3冊読みます。「静か」です & <楽しい>。', level: 'N5' },
      () => new Map(),
    );
    assert.deepEqual(
      checkArticle(article, () => true),
      [],
    );
  });
});

describe('publishing on a running server', () => {
  const adminToken = 'an-admin-token-for-tests-only';
  let t: TestServer;
  let folder: string;
  before(async () => {
    t = await startTestServer({ KORVANI_ADMIN_TOKEN: adminToken });
    folder = mkdtempSync(join(tmpdir(), 'korvani-publish-'));
  });
  after(async () => {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  });

  async function picture(
    url: string,
  ): Promise<{ type: string | null; width?: number; height?: number }> {
    const response = await fetch(url);
    assert.equal(response.status, 200, url);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    return { type: response.headers.get('content-type'), width: meta.width, height: meta.height };
  }

  async function listed(
    id: string,
  ): Promise<{ title: string; level: string; imageUrl: string } | undefined> {
    const reader = await anonymous(t.url);
    const { body } = await call(t.url, 'GET', `/articlesEndpoint-getArticles?ids=${id}`, {
      token: reader.idToken,
    });
    return body.items[0];
  }

  async function expectPublished(id: string, level: string): Promise<void> {
    const item = await listed(id);
    assert.ok(item, `${id} is listed`);
    assert.equal(item.level, level.toLowerCase());
    const reader = await anonymous(t.url);
    const doc = await call(t.url, 'GET', `/documents/v1/article-feed/${id}`, {
      token: reader.idToken,
    });
    assert.equal(doc.status, 200);
    assert.match(JSON.stringify(doc.body), /<ruby>/);
    assert.deepEqual(await picture(item.imageUrl), { type: 'image/jpeg', width: 728, height: 408 });
    const thumbnail = item.imageUrl
      .replace('articleImages%2F', 'articleImages%2Fthumbnails%2F')
      .replace('.jpg', '_364x204.jpg');
    assert.deepEqual(await picture(thumbnail), { type: 'image/jpeg', width: 364, height: 204 });
  }

  it('publishes a text file through the command while the server runs', async () => {
    const file = join(folder, 'walk.txt');
    writeFileSync(file, '# 朝の散歩\n\n毎朝、公園を歩きます。\n\n鳥の声がきれいです。\n');
    const { spawnSync } = await import('node:child_process');
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '..', 'src', 'cli.ts'),
        'publish',
        // Named from where the command was typed, as `npm --prefix server run cli` runs it.
        'walk.txt',
        '--id',
        'n5-walk',
        '--author',
        '森川',
      ],
      {
        env: {
          ...process.env,
          KORVANI_DATA_DIR: t.dataDir,
          KORVANI_DATABASE_URL: t.env.KORVANI_DATABASE_URL ?? '',
          KORVANI_SEED: '0',
          INIT_CWD: folder,
        },
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /^n5-walk {2}N5 {2}朝の散歩\n {2}level: N5: /);
    // It says which database it wrote: the server's, without a password in its address.
    const url = t.env.KORVANI_DATABASE_URL ? new URL(t.env.KORVANI_DATABASE_URL) : null;
    const stored = /^stored in (?:SQLite|PostgreSQL) (.*), pictures in /m.exec(run.stdout);
    assert.ok(stored, run.stdout);
    assert.ok(stored[1]!.includes(url ? url.host : join(t.dataDir, 'korvani.sqlite')), stored[1]);
    if (url?.password) assert.ok(!run.stdout.includes(url.password));
    await expectPublished('n5-walk', 'N5');
  });

  it("publishes over HTTP with the admin token, with the editor's picture", async () => {
    const image = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: '#3366aa' },
    })
      .png()
      .toBuffer();
    const answer = await call(t.url, 'POST', '/admin/v1/articles', {
      token: adminToken,
      body: {
        text: '駅の本屋\n\n駅の前に新しい本屋ができました。',
        level: 'N4',
        image: image.toString('base64'),
        id: 'n4-books',
      },
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.equal(answer.body.report.pictures, 'image');
    assert.equal(answer.body.article.title, `${r('駅', 'えき')}の${r('本屋', 'ほんや')}`);
    await expectPublished('n4-books', 'N4');
    const again = await call(t.url, 'POST', '/admin/v1/articles', {
      token: adminToken,
      body: { text: '駅の本屋\n\n二回目', level: 'N4', id: 'n4-books' },
    });
    assert.equal(again.status, 409);
  });

  const refusals: [string, string | undefined, unknown, number][] = [
    ['no token', undefined, { text: '題\n\n本文', level: 'N5' }, 401],
    ['a wrong token', 'not-the-admin-token-at-all', { text: '題\n\n本文', level: 'N5' }, 401],
    [
      "a signed-in reader's kind of token",
      'eyJhbGciOiJIUzI1NiJ9.e30.x',
      { text: '題\n\n本文' },
      401,
    ],
    ['a text with no paragraphs', adminToken, { text: '題だけ', level: 'N5' }, 400],
    ['an unknown level', adminToken, { text: '題\n\n本文', level: 'N6' }, 400],
    [
      'an image that is no picture',
      adminToken,
      { text: '題\n\n本文', level: 'N5', image: 'aGVsbG8=' },
      400,
    ],
  ];
  for (const [name, token, body, status] of refusals) {
    it(`refuses ${name}`, async () => {
      const answer = await call(t.url, 'POST', '/admin/v1/articles', { token, body });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.error.code, 'string');
    });
  }

  it('writes nothing on a dry run', async () => {
    const answer = await call(t.url, 'POST', '/admin/v1/articles', {
      token: adminToken,
      body: { text: '題\n\n本文です。', level: 'N5', id: 'n5-dry', dryRun: true },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.article.id, 'n5-dry');
    assert.equal(await listed('n5-dry'), undefined);
  });
});

describe('publishing over HTTP without an admin token set', () => {
  it('has no such route', async () => {
    const t = await startTestServer();
    try {
      const answer = await call(t.url, 'POST', '/admin/v1/articles', {
        token: 'x'.repeat(20),
        body: { text: 'a\n\nb' },
      });
      assert.equal(answer.status, 404);
    } finally {
      await t.close();
    }
  });
});
