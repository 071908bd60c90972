// The dictionary file built by the CLI from EUC-JP excerpts of EDICT and KANJIDIC, and the
// word-search route answering from it over HTTP.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { call, contentFixture, startTestServer, type TestServer } from './helpers.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const fixtures = join(serverDir, 'test', 'fixtures');
const EDICT = join(fixtures, 'edict_excerpt');
const KANJIDIC = join(fixtures, 'kanjidic_excerpt');

function cli(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverDir,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

interface Entry {
  slug: string;
  is_common: boolean;
  jlpt: string[];
  japanese: { word: string; reading: string }[];
  senses: { english_definitions: string[]; parts_of_speech: string[] }[];
  deinflection: string[];
  inflected_form?: string;
  matched_text?: string;
}

describe('the dictionary file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvani-dictionary-'));
  const out = join(dir, 'dictionary.sqlite');
  const levels = join(dir, 'kanji_levels.json');
  let t: TestServer;
  let built: { code: number | null; stderr: string };

  before(async () => {
    built = await cli([
      'dictionary',
      'build',
      '--edict',
      EDICT,
      '--kanjidic',
      KANJIDIC,
      '--out',
      out,
      '--kanji-levels',
      levels,
    ]);
    t = await startTestServer({ KORVANI_DICTIONARY: out });
  });
  after(async () => {
    await t?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const search = async (keyword: string, reading?: string): Promise<Entry[]> => {
    const shown = reading === undefined ? '' : `&reading=${encodeURIComponent(reading)}`;
    const answer = await call(
      t.url,
      'GET',
      `/api/v1/search/words?keyword=${encodeURIComponent(keyword)}${shown}`,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.meta.status, 200);
    return answer.body.data as Entry[];
  };

  it('is built with a progress line, and the kanji levels beside it', () => {
    assert.equal(built.code, 0, built.stderr);
    assert.match(built.stderr, /dictionary: EDICT: \d+% of \d+ lines/);
    assert.match(built.stderr, /dictionary: built .*: 27 entries, 11 kanji/);
    // Made from the five lists of the package kanji, N3 filled.
    const table = JSON.parse(readFileSync(levels, 'utf8')) as Record<string, string>;
    const counts: Record<string, number> = {};
    for (const level of Object.values(table)) counts[level] = (counts[level] ?? 0) + 1;
    assert.deepEqual(counts, { N5: 103, N4: 186, N3: 516, N2: 277, N1: 1054 });
    assert.deepEqual(
      ['食', '事', '記', '静', '鬱', '鰯'].map((k) => table[k] ?? null),
      ['N5', 'N4', 'N3', 'N3', 'N1', null],
    );
  });

  it('gives an entry the level of the word list that holds its headword and reading', async () => {
    const levels = (entries: Entry[]) =>
      Object.fromEntries(
        entries.map((e) => [`${e.japanese[0]?.word}[${e.japanese[0]?.reading}]`, e.jlpt]),
      );
    assert.deepEqual(levels(await search('市場')), {
      '市場[いちば]': ['jlpt-n3'],
      '市場[しじょう]': ['jlpt-n1'],
    });
    assert.deepEqual((await search('鬱'))[0]?.jlpt ?? [], []);
  });

  it('is built again only when it is older than one of its sources', async () => {
    const build = (kanjidic: string) =>
      cli([
        'dictionary',
        'build',
        '--edict',
        EDICT,
        '--kanjidic',
        kanjidic,
        '--out',
        out,
        '--if-stale',
      ]);
    const fresh = await build(KANJIDIC);
    assert.equal(fresh.code, 0, fresh.stderr);
    assert.match(fresh.stderr, /is up to date/);
    const newer = join(dir, 'kanjidic_newer');
    copyFileSync(KANJIDIC, newer);
    const later = new Date(statSync(out).mtimeMs + 60_000);
    utimesSync(newer, later, later);
    const stale = await build(newer);
    assert.equal(stale.code, 0, stale.stderr);
    assert.match(stale.stderr, /dictionary: built/);
  });

  it('finds a word from the form on the page, with the way there', async () => {
    const [eaten] = await search('食べました');
    assert.deepEqual(eaten?.japanese, [{ word: '食べる', reading: 'たべる' }]);
    assert.deepEqual(eaten?.deinflection, ['polite', 'past']);
    assert.equal(eaten?.inflected_form, '食べました');
    assert.equal(eaten?.is_common, true);
    assert.deepEqual(eaten?.jlpt, ['jlpt-n5']);
    assert.deepEqual(eaten?.senses[0], {
      english_definitions: ['to eat'],
      parts_of_speech: ['Ichidan verb', 'Transitive verb'],
      tags: [],
    });

    const chains: [string, string, string[]][] = [
      ['食べさせられなかった', '食べる', ['causative-passive', 'negative', 'past']],
      ['行ってきます', '行く', ['te-form']],
      ['静かな', '静か', ['attributive']],
      ['勉強しています', '勉強', ['suru', 'progressive', 'polite']],
      ['来なかった', '来る', ['negative', 'past']],
    ];
    for (const [keyword, word, chain] of chains) {
      const found = await search(keyword);
      const entry = found.find((e) => e.japanese[0]?.word === word);
      assert.deepEqual(entry?.deinflection, chain, keyword);
    }
  });

  it('answers the word as written before its forms, common before rare', async () => {
    const market = await search('市場へ');
    assert.deepEqual(
      market.map((e) => [e.japanese[0]?.reading, e.deinflection, e.inflected_form]),
      [
        ['いちば', [], undefined],
        ['しじょう', [], undefined],
      ],
    );
    const opening = await search('開き');
    assert.deepEqual(
      opening.map((e) => [e.japanese[0]?.word, e.japanese[0]?.reading, e.deinflection]),
      [
        ['開き', 'ひらき', []],
        ['開く', 'あく', ['masu-stem']],
        ['開く', 'ひらく', ['masu-stem']],
      ],
    );
    // By reading, the common word first.
    const food = await search('しょく');
    assert.deepEqual(
      food.map((e) => e.japanese[0]?.word),
      ['食', '食'],
    );
    assert.deepEqual(
      (await search('する')).map((e) => [e.japanese[0]?.word, e.senses[0]?.parts_of_speech]),
      [['為る', ['Suru verb - included']]],
    );
  });

  it('names the start of a longer text that its entries stand for', async () => {
    // [text from a tapped character on, the start found]
    const cases: [string, string][] = [
      ['食べました。', '食べました'],
      ['市場へ行く', '市場'],
      ['静かな町です', '静かな'],
      ['食べる', '食べる'],
    ];
    for (const [keyword, start] of cases) {
      const found = await search(keyword);
      assert.ok(found.length > 0, keyword);
      assert.deepEqual(new Set(found.map((e) => e.matched_text)), new Set([start]), keyword);
    }
  });

  it('puts the entries of the reading printed over the word first', async () => {
    const cases: [keyword: string, shown: string | undefined, readings: string[]][] = [
      ['市場へ', 'しじょう', ['しじょう', 'いちば']],
      ['市場へ', 'シジョウ', ['しじょう', 'いちば']],
      ['開いて', 'ひら', ['ひらく', 'あく']],
      ['開いて', 'あ', ['あく', 'ひらく']],
      ['行った', 'い', ['いく', 'ゆく', 'おこなう']],
      ['行った', 'おこな', ['おこなう', 'いく', 'ゆく']],
      // no entry has the reading: the order without it
      ['市場へ', 'ばざー', ['いちば', 'しじょう']],
    ];
    for (const [keyword, shown, readings] of cases) {
      assert.deepEqual(
        (await search(keyword, shown)).map((e) => e.japanese[0]?.reading),
        readings,
        `${keyword} ${shown}`,
      );
    }
    for (const bad of ['abc', '市場', 'あ'.repeat(51)]) {
      const answer = await call(
        t.url,
        'GET',
        `/api/v1/search/words?keyword=${encodeURIComponent('市場')}&reading=${encodeURIComponent(bad)}`,
      );
      assert.equal(answer.status, 400, bad);
    }
  });

  it('answers nothing for words it does not have', async () => {
    for (const keyword of ['猫', 'ねこ', 'rock']) {
      assert.deepEqual(await search(keyword), [], keyword);
    }
  });
});

describe('without a dictionary file', () => {
  let t: TestServer;
  before(async () => {
    const content = contentFixture({
      dictionary: [
        {
          slug: '駅',
          japanese: [{ word: '駅', reading: 'えき' }],
          senses: [{ english_definitions: ['station'], parts_of_speech: ['Noun'] }],
        },
        {
          slug: '食べ',
          japanese: [{ word: '食べ', reading: 'たべ' }, { word: '食べる' }],
          senses: [{ english_definitions: ['to eat'], parts_of_speech: ['Ichidan verb'] }],
        },
      ],
    });
    t = await startTestServer({ KORVANI_CONTENT_DIR: content });
  });
  after(() => t?.close());

  it('answers from the seed dictionary, taking the longest start of the text it knows', async () => {
    const cases: [string, string[]][] = [
      ['食べました', ['食べ']],
      ['駅です', ['駅']],
      ['駅', ['駅']],
      ['猫', []],
    ];
    for (const [keyword, slugs] of cases) {
      const answer = await call(
        t.url,
        'GET',
        `/api/v1/search/words?keyword=${encodeURIComponent(keyword)}`,
      );
      const found = answer.body.data as { slug: string; matched_text?: string }[];
      assert.deepEqual(
        found.map((e) => e.slug),
        slugs,
        keyword,
      );
      // The start they stand for.
      for (const entry of found) assert.equal(entry.matched_text, slugs[0], keyword);
    }
  });
});
