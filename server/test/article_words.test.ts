import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  knownPercent,
  knownShareOfWire,
  wordsFromWire,
  wordsToWire,
} from '../../endpoints/article_words.ts';
import { validateArticle } from '../../endpoints/articles.ts';
import { keysOfLine, parseVocabulary } from '../src/language/jlpt_lists.ts';
import { articleWords, baseReading } from '../src/publishing/article_words.ts';

const r = (base: string, reading: string): string => `<ruby>${base}<rt>${reading}</rt></ruby>`;

/**
 * 私は田中さんと三時に駅へ行きました。駅で本を読んでいます。明日も来ます。
 * Grammar (13): は と に へ まし た | で を で い ます | も ます.
 * Names (1): 田中さん. Numbers (1): 三時.
 * Words (8 running): 駅 ×2, 私, 行く, 本, 読む, 明日 (read あす, as the article shows), 来る.
 */
const ARTICLE =
  `<p>${r('私', 'わたし')}は${r('田中', 'たなか')}さんと${r('三時', 'さんじ')}に${r('駅', 'えき')}へ` +
  `${r('行', 'い')}きました。</p><p>${r('駅', 'えき')}で${r('本', 'ほん')}を${r('読', 'よ')}んでいます。` +
  `${r('明日', 'あす')}も${r('来', 'き')}ます。</p>`;

describe('the words of an article', () => {
  it('counts dictionary forms with the readings the article shows, names and numbers apart', async () => {
    const words = await articleWords(ARTICLE);
    assert.equal(words.grammar, 13);
    assert.equal(words.names, 1);
    assert.equal(words.numbers, 1);
    assert.deepEqual(
      words.words.map((w) => [w.word, w.reading, w.count]),
      [
        ['駅', 'えき', 2],
        ['私', 'わたし', 1],
        ['行く', 'いく', 1],
        ['本', 'ほん', 1],
        ['読む', 'よむ', 1],
        ['明日', 'あす', 1],
        ['来る', 'くる', 1],
      ],
    );
    assert.deepEqual(wordsFromWire(wordsToWire(words)), words);
  });

  // Running words: 13 grammar + 8 words = 21; names and numbers are not counted.
  const cases: [string, string[], number, number][] = [
    ['a reader who knows none of the words', [], 13, 61],
    ['a reader who knows 私 and 駅', ['私[わたし]', '駅[えき]'], 16, 76],
    ['a reader who knows 明日 read あした only', ['明日[あした]'], 13, 61],
    [
      'a reader who knows them all',
      [
        '駅[えき]',
        '私[わたし]',
        '行く[いく]',
        '本[ほん]',
        '読む[よむ]',
        '明日[あす]',
        '来る[くる]',
      ],
      21,
      100,
    ],
  ];
  for (const [name, known, knownRunning, percent] of cases) {
    it(`gives ${percent} % known to ${name}`, async () => {
      const wire = wordsToWire(await articleWords(ARTICLE));
      const set = new Set(known);
      const share = knownShareOfWire(wire, (key) => set.has(key));
      assert.equal(share.running, 21);
      assert.equal(share.known, knownRunning);
      assert.equal(knownPercent(share.share), percent);
    });
  }

  it('is what the seed files carry (content words writes them again after a change)', async () => {
    const dir = join(import.meta.dirname, '..', 'content', 'articles');
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
      const article = JSON.parse(readFileSync(join(dir, file), 'utf8')) as {
        text: string;
        words: unknown;
      };
      assert.deepEqual(article.words, wordsToWire(await articleWords(article.text)), file);
    }
  });

  it('keeps an article with its words within the bound of one document', () => {
    const article = {
      id: 'big',
      title: 't',
      author: 'a',
      publishedAt: '2026-12-20T09:00:00Z',
      level: 'N5',
      image: 'big.jpg',
      text: `<p>${'あ'.repeat(333_000)}</p>`,
    };
    assert.doesNotThrow(() => validateArticle({ ...article, words: [0, 0, 0] }, 'fits'));
    assert.throws(
      () =>
        validateArticle(
          { ...article, words: [0, 0, 0, '駅', 'えき', 1, 'x'.repeat(1000), '', 1] },
          'over',
        ),
      /"text" and "words" together must be at most 1000000 bytes/,
    );
  });

  it('refuses a wire form of another shape', () => {
    for (const bad of [null, [1, 2], [1, 2, 3, '駅', 'えき'], [1, 2, 3, '', '', 1], [-1, 0, 0]]) {
      assert.equal(wordsFromWire(bad), null, JSON.stringify(bad));
    }
  });
});

describe("a dictionary form's reading", () => {
  const cases: [string, string, string, string | null][] = [
    ['食べ', 'たべ', '食べる', 'たべる'],
    ['行っ', 'いっ', '行く', 'いく'],
    ['高かっ', 'たかかっ', '高い', 'たかい'],
    ['来', 'き', '来る', 'くる'],
    ['駅', 'えき', '駅', 'えき'],
    ['見せ', 'みせ', '魅せる', null],
  ];
  for (const [surface, reading, base, expected] of cases) {
    it(`of ${surface} (${reading}) as ${base} is ${expected}`, () => {
      assert.equal(baseReading(surface, reading, base), expected);
    });
  }
});

describe('the word lists by level', () => {
  const cases: [string, string, string[]][] = [
    ['食べる', 'たべる', ['食べる[たべる]', 'たべる']],
    ['足; 脚', 'あし', ['足[あし]', 'あし', '脚[あし]']],
    ['いい; よい', 'いい; よい', ['いい', 'よい']],
    ['ございます (かん)', 'ございます (かん)', ['ございます']],
    ['～区', '～く', ['区[く]', 'く']],
    ['テレビ', 'テレビ', ['テレビ']],
  ];
  for (const [expression, reading, keys] of cases) {
    it(`read "${expression}" as ${keys.join(', ')}`, () => {
      assert.deepEqual(keysOfLine(expression, reading), keys);
    });
  }

  it('keeps the easiest level of a word listed twice', () => {
    const levels = parseVocabulary('expression,reading,meaning,tags\n会う,あう,to meet,\n', 'N3');
    parseVocabulary('expression,reading,meaning,tags\n"会う",あう,"to meet, see",\n', 'N5', levels);
    parseVocabulary('expression,reading,meaning,tags\n会う,あう,to meet,\n', 'N4', levels);
    assert.equal(levels.get('会う[あう]'), 'N5');
  });
});
