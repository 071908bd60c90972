// The page the list's address answers with: the reader's first cards, drawn by the app's own
// components from the renderer the web export bundles (built here from this checkout), at the
// levels the cookie names, and drawn again when the catalogue changes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import { syntheticArticles } from '../src/catalogue.ts';
import { levelsCookie, placeFirstScreen } from '../src/first_screen_page.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Resolved by `import()` from this file's folder, unlike the script path given to `execFileSync`
 * below, which is relative to the server folder set as `cwd`.
 */
const BUNDLER = '../scripts/first_screen_bundle.mjs';
/**
 * Kept apart from the template because the tests search for it: it must survive in the page, and
 * the first screen must come before it.
 */
const SCRIPT = '<script src="/_expo/static/js/web/index-0123abcd.js" defer></script>';
const TEMPLATE =
  '<!DOCTYPE html><html><head><title>Korvani</title></head><body>' +
  `<div id="root"></div>${SCRIPT}</body></html>`;

/**
 * Uses `node:http` rather than `fetch`, which would ask for compression and unpack the answer by
 * itself. Here the request carries just the headers the test gives, and `content-encoding` tells
 * whether the body has to be unpacked.
 */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const br = response.headers['content-encoding'] === 'br';
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: (br ? brotliDecompressSync(body) : body).toString(),
          });
        });
      })
      .on('error', reject);
  });
}

/**
 * Ids come in page order, and a card drawn in two layouts is listed twice.
 */
const cardIds = (page: string) =>
  [...page.matchAll(/data-testid="first-screen-card-([^"]+)"/g)].map((m) => m[1]);
/**
 * Null means that the page holds no first screen, which differs from one that is there with the
 * state 'placeholders' or 'question'.
 */
const stateOf = (page: string) => /id="first-screen" data-state="(\w+)"/.exec(page)?.[1] ?? null;

describe('the first screen in the page', () => {
  // Made while the suite is being described, so that `before`, the tests and `after` share one
  // folder.
  const webDir = mkdtempSync(join(tmpdir(), 'korvani-first-screen-'));
  let t: TestServer;

  before(async () => {
    writeFileSync(join(webDir, 'index.html'), TEMPLATE);
    // Needs index.html in the folder already, since the script writes the placeholder into that
    // page, and has to finish before the server starts on the folder. A failing exit code throws
    // here, and the script's error output is passed through.
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/first_screen_bundle.mjs', webDir], {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    t = await startTestServer({ KORVANI_WEB_DIR: webDir });
    // Newest first: n5-0 (N5), n4-1 (N4), n5-2 (N5), … one minute apart.
    const made = syntheticArticles(12, { prefix: 'a', levels: ['N5', 'N4'] });
    await t.server.catalogue.add(made);
  });
  after(async () => {
    // `t` is still undefined when `before` failed ahead of starting the server; the folder is
    // removed even then.
    await t?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('the export writes the placeholder first screen into its page, before the scripts', () => {
    const page = readFileSync(join(webDir, 'index.html'), 'utf8');
    assert.equal(stateOf(page), 'placeholders');
    assert.ok(page.indexOf('id="first-screen"') < page.indexOf(SCRIPT));
    assert.deepEqual(cardIds(page), []);
  });

  // Name, path, request headers, expected state and the ids the page must begin with. The levels
  // alternate over the made articles, so N5 has the even numbers and N4 the odd ones, and both
  // together start with 00000 and 00001.
  const cases: [string, string, Record<string, string>, string | null, string[]][] = [
    ['N5 only', '/', { cookie: 'korvani_levels=N5' }, 'cards', ['a-00000', 'a-00002', 'a-00004']],
    ['N4, among other cookies', '/', { cookie: 'x=1; korvani_levels=N4; y=2' }, 'cards', ['a-00001', 'a-00003']],
    ['both levels, encoded', '/?tab=new', { cookie: 'korvani_levels=N5%2CN4' }, 'cards', ['a-00000', 'a-00001']],
    ['a level with no articles', '/', { cookie: 'korvani_levels=N1' }, 'cards', []],
    ['no cookie: the level question', '/', {}, 'question', []],
    ['a cookie that names no level', '/', { cookie: 'korvani_levels=N9' }, 'placeholders', []],
    ['a cookie that cannot be decoded', '/', { cookie: 'korvani_levels=%E0%A4%A' }, 'placeholders', []],
    ['another tab: no first screen', '/?tab=read', { cookie: 'korvani_levels=N5' }, null, []],
    ['another screen: no first screen', '/articles/a-00000', { cookie: 'korvani_levels=N5' }, null, []],
  ];
  // The loop runs while the suite is described, before the server exists, so `t` may be read only
  // inside the test's own function.
  for (const [name, path, headers, state, first] of cases) {
    it(name, async () => {
      const answer = await get(`${t.url}${path}`, headers);
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers['content-type']), /^text\/html/);
      assert.equal(answer.headers['cache-control'], 'no-cache');
      assert.equal(stateOf(answer.text), state);
      // Compares just as many leading ids as the case lists: for 'N5 only' the first three,
      // whatever cards follow.
      assert.deepEqual(cardIds(answer.text).slice(0, first.length), first);
      assert.ok(answer.text.includes(SCRIPT), 'the app still loads');
    });
  }

  it('asks a reader whose levels are not known for them', async () => {
    const { text } = await get(`${t.url}/`);
    assert.match(text, /data-testid="onboarding-page"/);
    assert.match(text, /What is your current/);
    assert.deepEqual(cardIds(text), []);
  });

  it('draws the cards with their pictures and text, the styles in the head', async () => {
    const { text } = await get(`${t.url}/`, { cookie: 'korvani_levels=N5' });
    const head = text.slice(0, text.indexOf('</head>'));
    assert.match(head, /<style id="react-native-stylesheet">/);
    // Of the twelve made articles six are N5, and they are drawn once for each layout: 6 × 2 = 12.
    assert.equal(cardIds(text).length, 12, 'six cards in each of the two layouts');
    assert.match(text, /<img [^>]*src="http:\/\/127.0.0.1:\d+\/[^"]*a-00000[^"]*"/);
    assert.match(text, /記事 0/);
    assert.match(text, /a moment ago|a minute ago/);
  });

  it("holds the advertisements' places where the list has them", async () => {
    // Splitting at the marker gives one piece more than there are markers, hence the 1 taken off:
    // a page without places is one piece and counts 0.
    const places = async () =>
      (await get(`${t.url}/`, { cookie: 'korvani_levels=N5' })).text.split('first-screen-ad-place')
        .length - 1;
    // Every second card by default: after cards 0, 2 and 4 of one column, and after each of
    // the grid's two rows.
    assert.equal(await places(), 5);
    // The change must show in the next request, so a page drawn under the former spacing may not
    // be served again. Afterwards the spacing is set to 2, which the tests that follow then run
    // with.
    await t.server.stores.remoteValues.set('article_list_ad_spacing', '0');
    assert.equal(await places(), 0);
    await t.server.stores.remoteValues.set('article_list_ad_spacing', '2');
  });

  it('is sent compressed, revalidated by its tag, and varies with the cookie', async () => {
    const headers = { cookie: 'korvani_levels=N4', 'accept-encoding': 'br' };
    const first = await get(`${t.url}/`, headers);
    assert.equal(first.headers['content-encoding'], 'br');
    assert.match(String(first.headers.vary), /cookie/i);
    assert.deepEqual(cardIds(first.text).slice(0, 1), ['a-00001']);
    // Repeats the cookie and the accepted encoding together with the tag of the first answer, so
    // this asks about the very same form of the page.
    const again = await get(`${t.url}/`, { ...headers, 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
  });

  // Has to stay after the cases above that expect a-00000 as the first N5 card, because it leaves
  // b-00000 ahead of it in the shared catalogue.
  it('shows an article published after the page was last drawn', async () => {
    // Requested before the article is added, so that a page for these levels has been drawn
    // already and the later request shows whether it is renewed.
    const before = await get(`${t.url}/`, { cookie: 'korvani_levels=N5' });
    assert.deepEqual(cardIds(before.text).slice(0, 1), ['a-00000']);
    // Dated one minute ahead, which puts it before the articles made when the suite started, as
    // the list is newest first. The cast on the next line removes the undefined that taking an
    // array element can add to the type.
    const [fresh] = syntheticArticles(1, { prefix: 'b', levels: ['N5'], newest: new Date(Date.now() + 60_000) });
    await t.server.catalogue.add([fresh as (typeof fresh & object)]);
    const after = await get(`${t.url}/`, { cookie: 'korvani_levels=N5' });
    assert.deepEqual(cardIds(after.text).slice(0, 2), ['b-00000', 'a-00000']);
  });
});

describe('a first screen renderer that cannot be used', () => {
  // The bundles stand in for the renderer at two moments of failure: the first throws while it is
  // being loaded, the second loads well and throws when it is called.
  const cases: [string, string][] = [
    ['one that fails as it loads', "throw new Error('not this one');"],
    ['one that draws nothing', 'exports.renderFirstScreen = () => { throw new Error("no"); };'],
  ];
  for (const [name, bundle] of cases) {
    it(`${name}: the server starts and sends the page as exported`, async () => {
      const webDir = mkdtempSync(join(tmpdir(), 'korvani-broken-first-screen-'));
      writeFileSync(join(webDir, 'index.html'), TEMPLATE);
      writeFileSync(join(webDir, 'first_screen.cjs'), bundle);
      const server = await startTestServer({ KORVANI_WEB_DIR: webDir });
      try {
        await server.server.catalogue.add(syntheticArticles(1, { prefix: 'c', levels: ['N5'] }));
        // Asks both without a cookie and with a level that has an article, since a working
        // renderer would answer these with the question and with cards. In both cases the page
        // must equal the template exactly.
        const asked: Record<string, string>[] = [{}, { cookie: 'korvani_levels=N5' }];
        for (const headers of asked) {
          const answer = await get(`${server.url}/`, headers);
          assert.equal(answer.status, 200);
          assert.equal(answer.text, TEMPLATE);
        }
      } finally {
        await server.close();
        rmSync(webDir, { recursive: true, force: true });
      }
    });
  }
});

describe("the app's modules in Node", () => {
  // The start and every page the app loads after it: none touches window, document, navigator
  // or storage while its modules are evaluated, so the server can run the app's components.
  const entries = [
    'src/main.ts',
    'src/app/routes.tsx',
    'src/use_cases/article_page/interface/article_page_route.tsx',
    'src/use_cases/saved_words/interface/words_page.tsx',
    'src/use_cases/saved_words/interface/review_page.tsx',
    'src/use_cases/settings_page/interface/settings_page.tsx',
    'src/pages/login_page.tsx',
  ];
  const dir = mkdtempSync(join(tmpdir(), 'korvani-node-modules-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  for (const entry of entries) {
    it(`${entry} evaluates with no browser around it`, async () => {
      // A precondition of the check: if one of these globals existed, a module that touches it
      // could evaluate without an error and the test would show nothing.
      for (const name of ['window', 'document', 'localStorage', 'sessionStorage']) {
        assert.equal(name in globalThis, false, `${name} is not there in Node`);
      }
      const { nodeBundle } = (await import(BUNDLER)) as {
        nodeBundle(entry: string, outfile: string): Promise<unknown>;
      };
      // Characters outside letters, digits and the underscore become underscores, so `src/main.ts`
      // is bundled into `src_main_ts.cjs` and the entries do not overwrite one another.
      const out = join(dir, `${entry.replace(/\W/g, '_')}.cjs`);
      await nodeBundle(entry, out);
      // Loading the bundle evaluates its modules, which is where a use of a browser global would
      // throw. `createRequire` is needed because this file is an ES module and has no `require` of
      // its own.
      assert.doesNotThrow(() => createRequire(out)(out));
    });
  }
});

describe('placing the first screen', () => {
  const screen = { head: '<style>s</style>', body: '<div id="first-screen">x</div>' };
  it('puts it after the root and its styles in the head, and replaces it in place', () => {
    const once = placeFirstScreen(TEMPLATE, screen);
    assert.ok(once.indexOf('<style>s</style>') < once.indexOf('</head>'));
    assert.ok(once.indexOf('<div id="root"></div>') < once.indexOf('id="first-screen"'));
    assert.ok(once.indexOf('id="first-screen"') < once.indexOf(SCRIPT));
    // Starts from a page that holds a first screen already, as the exported page does with its
    // placeholders. The new body must take the old one's place rather than be added beside it.
    const twice = placeFirstScreen(once, { head: '', body: '<p>other</p>' });
    assert.equal(twice.match(/first-screen"/g), null);
    assert.ok(twice.includes('<p>other</p>'));
    // Null takes the present first screen out and puts nothing in its place.
    assert.equal(placeFirstScreen(twice, null).includes('<p>other</p>'), false);
  });
  it('fails on a page without the root element', () => {
    assert.throws(() => placeFirstScreen('<html><head></head><body></body></html>', screen));
  });

  // Cookie header and expected levels. The name must match as a whole, so `korvani_levels_old`
  // does not count; the space after a semicolon may be absent; and a value that cannot be decoded,
  // such as %ZZ, comes back as it was sent.
  const cookies: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['korvani_levels=N5%2CN4', 'N5,N4'],
    ['a=b;korvani_levels=N3', 'N3'],
    ['korvani_levels_old=N1', undefined],
    ['korvani_levels=%ZZ', '%ZZ'],
  ];
  for (const [header, levels] of cookies) {
    it(`reads the levels of ${JSON.stringify(header)}`, () => {
      assert.equal(levelsCookie(header), levels);
    });
  }
});
