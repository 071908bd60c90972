/*
 * Tests the way from an editor's plain text to a published article, first in steps and then as a
 * whole. The early groups call the functions directly: readings put over kanji, splitting into
 * title and paragraphs, cutting for the analyser, refusals, the level estimate and the content
 * check. The later groups start servers and publish through the command line and over HTTP, then
 * read the article and its pictures back as a reader would. Tests that publish to the shared
 * server use different ids, because an id already taken is answered with a 409.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { PUBLISH_BODY_LIMIT } from '../src/routes/admin.ts';
import { checkArticle } from '../src/publishing/content_check.ts';
import { articleWords } from '../src/publishing/article_words.ts';
import {
  agreementTable,
  type GradedText,
  gradedSeeds,
  gradedTexts,
} from '../src/publishing/commands.ts';
import {
  estimateLevel,
  fitWeights,
  LEVEL_WEIGHTS,
  type LevelLists,
  levelFeatures,
  readLevelLists,
  wordLevel,
} from '../src/publishing/level_estimate.ts';
import {
  prepareArticle,
  PublishError,
  type PublishInput,
  splitText,
} from '../src/publishing/publish.ts';
import { analysedPieces, MAX_PIECE, rubyText } from '../src/publishing/readings.ts';
import { KUROMOJI_ALONE } from '../src/publishing/reading_vote.ts';
import { anonymous, call, startTestServer, type TestServer } from './helpers.ts';

/** The lists of a publication whose level is given, which never reads them. */
const givenLevel = (): LevelLists => assert.fail('the level is given: no lists are read');

/**
 * A POST that announces a large JSON body and sends only its first kilobyte: the answer the
 * server gives without waiting for the rest (a server that waited would end it with a 408).
 */
function answerBeforeBody(
  base: string,
  path: string,
  options: { authorization?: string; length?: number },
): Promise<{ status: number; headers: Record<string, string>; body: any }> {
  // The base address has to name its port: URL leaves the port empty when it is the scheme's
  // default, and Number would turn that into 0.
  const { hostname, port } = new URL(base);
  const length = options.length ?? 15_000_000;
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = Buffer.alloc(0);
    socket.on('error', reject);
    socket.on('data', (data) => {
      // TCP may deliver the answer in parts of any size, so the parts are collected and the whole
      // is looked at again each time. Until the blank line that ends the headers has arrived there
      // is nothing to read.
      received = Buffer.concat([received, data]);
      const text = received.toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const at = line.indexOf(':');
          // Names are lowered so that callers can look headers up in one spelling. The split is at
          // the first colon only, since a value may contain colons too.
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      // The end was found as a position in the decoded string, while the body is cut from bytes.
      // Measuring the head in bytes, with the 4 characters of the blank line, keeps the cut right
      // even if the head holds characters of more than one byte.
      const body = received.subarray(Buffer.byteLength(text.slice(0, end + 4)));
      // Content-Length counts bytes, as body.length does, so a body still on its way is waited
      // for. The wait depends on that header: without it the comparison is with NaN, which is
      // false, and what has arrived is parsed as it stands.
      if (body.length < Number(headers['content-length'])) return;
      // The rest of the announced body will never be sent, so the connection is of no further use
      // and is dropped from this side.
      socket.destroy();
      resolve({
        status: Number(statusLine?.split(' ')[1]),
        headers,
        body: JSON.parse(body.toString('utf8')),
      });
    });
    socket.on('connect', () => {
      // The request is written by hand because an HTTP client would insist on a body that matches
      // its Content-Length. Here 1,033 bytes follow the headers, 9 of JSON opening and 1,024
      // letters, and the string is never closed, so a server that needed the whole body could not
      // answer.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${length}\r\n` +
          (options.authorization ? `Authorization: ${options.authorization}\r\n` : '') +
          '\r\n' +
          `{"text":"${'a'.repeat(1024)}`,
      );
    });
  });
}

/**
 * Builds the expected markup: 犬 with いぬ gives <ruby>犬<rt>いぬ</rt></ruby>. It escapes nothing, so
 * rows about markup characters spell out the entities themselves.
 */
const r = (base: string, reading: string): string => `<ruby>${base}<rt>${reading}</rt></ruby>`;

describe('readings', () => {
  // Each row is the text and its whole expected HTML, so a ruby that starts or ends in the wrong
  // place fails even if the reading is right. 取り扱い, for example, needs two rubies with り between
  // them. A number and its counter share one ruby, as in 3本, because the sound change spans both,
  // but in 3つ the kana つ stays outside.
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
    ['百本', r('百本', 'ひゃっぽん')],
    ['三百本', r('三百本', 'さんびゃっぽん')],
    ['百人', r('百人', 'ひゃくにん')],
    ['千本', r('千本', 'せんぼん')],
    ['二十歳', r('二十歳', 'はたち')],
    ['20歳', r('20歳', 'はたち')],
    ['何人', r('何人', 'なんにん')],
    ['何本', r('何本', 'なんぼん')],
    ['何か月', r('何か月', 'なんかげつ')],
    ['六か月', r('六か月', 'ろっかげつ')],
    ['一ヶ月', r('一ヶ月', 'いっかげつ')],
    ['一週間', r('一週間', 'いっしゅうかん')],
    ['三泊', r('三泊', 'さんぱく')],
    ['三軒', r('三軒', 'さんげん')],
    ['3つ', `${r('3', 'みっ')}つ`],
    ['１０分', r('１０分', 'じゅっぷん')],
    // words read by their context
    ['ドアが開いている', `ドアが${r('開', 'あ')}いている`],
    ['本を開いて', `${r('本', 'ほん')}を${r('開', 'ひら')}いて`],
    ['雨が降りそう', `${r('雨', 'あめ')}が${r('降', 'ふ')}りそう`],
    ['電車を降りる', `${r('電車', 'でんしゃ')}を${r('降', 'お')}りる`],
    ['あの方は先生', `あの${r('方', 'かた')}は${r('先生', 'せんせい')}`],
    ['右の方へ', `${r('右', 'みぎ')}の${r('方', 'ほう')}へ`],
    ['三日の間', `${r('三日', 'みっか')}の${r('間', 'あいだ')}`],
    ['間に合う', r('間', 'ま') + 'に' + r('合', 'あ') + 'う'],
    ['辛いカレー', `${r('辛', 'から')}いカレー`],
    ['辛い仕事', `${r('辛', 'つら')}い${r('仕事', 'しごと')}`],
    ['友達と行った店', `${r('友達', 'ともだち')}と${r('行', 'い')}った${r('店', 'みせ')}`],
    ['手術を行った', `${r('手術', 'しゅじゅつ')}を${r('行', 'おこな')}った`],
    ['海へ行きましょう', `${r('海', 'うみ')}へ${r('行', 'い')}きましょう`],
    ['彼は一枚上手だ', `${r('彼', 'かれ')}は${r('一枚', 'いちまい')}${r('上手', 'うわて')}だ`],
    ['上手な絵', `${r('上手', 'じょうず')}な${r('絵', 'え')}`],
    ['花々', r('花々', 'はなばな')],
    // the kanji 一 typed for ー inside katakana, and 一 where it is the number
    ['ス一パ一の棚', `スーパーの${r('棚', 'たな')}`],
    ['タイプ一つ', `タイプ${r('一', 'ひと')}つ`],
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
      // Called without a second argument, so these rows hold for the default way of choosing
      // readings; the KANJIDIC test further down passes KUROMOJI_ALONE instead.
      assert.equal((await rubyText(text)).html, html);
    });
  }

  it('lists words read by their context and 一 taken for ー for the editor to check', async () => {
    // The order of the notes is part of the check and is not that of the text: the long vowel
    // comes first although 開い stands before it. A context note also carries the reading that was
    // not chosen, so that the editor can compare the two.
    assert.deepEqual((await rubyText('ドアが開いて、コ一ヒ一の香り')).notes, [
      { kind: 'long vowel', text: 'コ一ヒ一', reading: 'コーヒー' },
      { kind: 'context', text: '開い', reading: 'あい', other: 'ひらい' },
    ]);
  });

  it('lists a form of 行く only where it could be 行う', async () => {
    const notes = async (text: string) => (await rubyText(text)).notes.map((n) => n.text);
    // Before ましょう, 行う would be written 行い, so 行き can only be 行く. The form 行っ belongs to both
    // verbs, read いっ or おこなっ, and so it is listed.
    assert.deepEqual(await notes('海へ行きましょう'), []);
    assert.deepEqual(await notes('海へ行った'), ['行っ']);
  });

  it('lists numbers with counters for the editor to check', async () => {
    const { notes } = await rubyText('猫が三匹と犬が2匹います');
    // The text of a note is as the editor typed it, kanji numeral or digit, so it can be found
    // again in the article.
    assert.deepEqual(notes, [
      { kind: 'counter', text: '三匹', reading: 'さんびき' },
      { kind: 'counter', text: '2匹', reading: 'にひき' },
    ]);
  });
  it("takes KANJIDIC's reading for a kanji the analyser cannot read, and lists it", async () => {
    const cases: [text: string, html: string, reading: string][] = [
      // a kanji alone: its kun'yomi without the okurigana, which the text carries
      ['遙かな山', '<ruby>遙<rt>はる</rt></ruby>かな<ruby>山<rt>やま</rt></ruby>', 'はる'],
      ['那', '<ruby>那<rt>なに</rt></ruby>', 'なに'],
    ];
    for (const [text, html, reading] of cases) {
      const result = await rubyText(text, KUROMOJI_ALONE);
      assert.equal(result.html, html);
      // Only the first character of each text is expected in the notes: 山 in the first case has a
      // reading from the analyser and must not be listed. Spreading the string takes a whole code
      // point, also for kanji that need two UTF-16 units.
      assert.deepEqual(result.notes, [{ kind: 'kanjidic', text: [...text][0], reading }]);
    }
  });
});

describe('the text of an article', () => {
  it('takes the first line as the title and blank lines between paragraphs', () => {
    // One input covers several rules: the byte order mark and the "# " are dropped, CRLF and LF
    // both end a line, and several blank lines count as one break. The two lines of the first
    // paragraph are joined with no space between them, since Japanese puts none there.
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
    // JSON.stringify makes the empty text and the line breaks visible in the test names.
    it(`refuses ${JSON.stringify(text)}`, () => assert.throws(() => splitText(text), message));
  }
});

describe('the pieces the analyser reads', () => {
  // The last column is the number of pieces. The sentence of 11 characters repeated 60 times makes
  // 660, which must come out as 4 pieces; the 450 emoji are 900 UTF-16 units but count as 450
  // characters.
  const cases: [string, string, number][] = [
    ['a short sentence stays whole', '今日は晴れです。明日は雨です。', 1],
    ['a long paragraph is cut after punctuation', '毎朝、公園を歩きます。'.repeat(60), 4],
    ['a run without a break is cut by length', 'a'.repeat(1000), 5],
    ['a run of emoji is never cut inside a pair', '😀'.repeat(450), 3],
  ];
  for (const [name, text, count] of cases) {
    it(name, () => {
      const pieces = analysedPieces(text);
      // Joined again, the pieces must give the text back exactly, so no character may be lost,
      // repeated or moved by the cutting.
      assert.equal(pieces.join(''), text);
      assert.equal(pieces.length, count);
      for (const piece of pieces) {
        assert.ok(Array.from(piece).length <= MAX_PIECE);
        // A piece that ends in a high surrogate or begins with a low one was cut through the
        // middle of a character. Length alone would not show that.
        assert.ok(!/[\ud800-\udbff]$|^[\udc00-\udfff]/.test(piece));
      }
    });
  }
  it('reads a line of 70,000 characters the analyser does not know', async () => {
    const { article } = await prepareArticle(
      { text: `題\n\n${'a'.repeat(70_000)}本`, level: 'N5' },
      givenLevel,
    );
    // The 本 at the very end must still get its reading, which shows that the analysis carried on
    // through the long unknown run instead of giving up in it.
    assert.ok(article.text.endsWith(`${'a'.repeat(10)}${r('本', 'ほん')}</p>`));
  });
});

describe('what publishing refuses before the analyser reads it', () => {
  const cases: [string, Partial<PublishInput>, RegExp][] = [
    [
      'a NUL in the text',
      { text: '題\n\n本\u0000文' },
      /control character \(U\+0000\) at line 3, column 2/,
    ],
    [
      'a lone high surrogate in the title',
      { text: '題\ud800\n\n本文' },
      /surrogate pair, alone \(U\+D800\) at line 1, column 2/,
    ],
    ['a lone low surrogate', { text: '題\n\n\udc00' }, /U\+DC00/],
    [
      'a NUL in the author',
      { author: 'Mori\u0000kawa' },
      /--author holds a control character \(U\+0000\) at character 5/,
    ],
    ['markup in the author', { author: '<img src=x onerror=alert(1)>' }, /--author holds markup/],
    ['a lone surrogate in the author', { author: 'a\udfff' }, /U\+DFFF/],
    [
      "an editor's reading that is markup",
      { text: '題\n\n｜漢字《<b>かんじ</b>》です' },
      /an editor's reading is kana over plain text/,
    ],
    [
      "an editor's reading around markup",
      { text: '題\n\n｜<img src=x>《かんじ》です' },
      /an editor's reading is kana over plain text/,
    ],
    ["an editor's reading in letters", { text: '題\n\n漢字《12》' }, /kana over plain text/],
    [
      'a title too long',
      { text: `${'題'.repeat(101)}\n\n本文` },
      /has 101 characters: at most 100/,
    ],
    [
      'a title too long once its readings are in',
      { text: `${'本'.repeat(100)}\n\n本文` },
      /"title" must be a non-empty string of at most 2000 characters/,
    ],
  ];
  for (const [name, input, message] of cases) {
    it(`refuses ${name} with a message for the editor`, async () => {
      await assert.rejects(
        prepareArticle({ text: '題\n\n本文', level: 'N5', ...input }, givenLevel),
        (error: Error) => error instanceof PublishError && message.test(error.message),
      );
    });
  }
  it('keeps an author with an ampersand and a reading given in katakana', async () => {
    const { article } = await prepareArticle(
      { text: '題\n\n｜漢字《カンジ》', level: 'N5', author: 'Mori & Sons' },
      givenLevel,
    );
    // The author is kept as plain text, with the & not turned into an entity, unlike the article's
    // text, which is HTML. The katakana reading is stored in hiragana, the form the content check
    // asks for.
    assert.equal(article.author, 'Mori & Sons');
    assert.equal(article.text, `<p>${r('漢字', 'かんじ')}</p>`);
  });
});

describe('the level estimate', () => {
  // Read once while the tests are being registered and shared by the group, which only looks words
  // up in it.
  const lists = readLevelLists();
  const heldOut = join(import.meta.dirname, 'fixtures', 'graded_texts');

  it('holds the weights fitted on the seed articles', async () => {
    const seeds = await gradedSeeds(join(import.meta.dirname, '..', 'content'));
    assert.equal(seeds.length, 36);
    const fitted = fitWeights(
      seeds.map((s) => ({ features: levelFeatures(s.words, s.paragraphs, lists), level: s.level })),
    );
    // Fits the weights again and compares them one by one with the stored constants. A change to
    // the seed articles, the features or the word lists can move the fit, and the constants then
    // have to be renewed with it. A constant that is absent gives NaN, which fails the comparison
    // too.
    fitted.forEach((w, i) => assert.ok(Math.abs(w - (LEVEL_WEIGHTS[i] as number)) < 1e-4, `${i}`));
  });

  // The seeds are what it was fitted on; the held-out texts were written at their levels for
  // this check and never fitted on.
  const sets: [string, () => Promise<GradedText[]>, number, number][] = [
    ['the seed articles', () => gradedSeeds(join(import.meta.dirname, '..', 'content')), 36, 0.85],
    ['the held-out texts', () => gradedTexts(heldOut), 10, 0.8],
  ];
  for (const [name, read, count, exactShare] of sets) {
    it(`agrees with the levels of ${name}`, async () => {
      // The table holds functions, so the texts are read when the test runs and a failure to read
      // them belongs to that test.
      const texts = await read();
      assert.equal(texts.length, count);
      const { exact, near, lines } = agreementTable(texts, lists);
      // With 36 seed articles a share of 0.85 asks for 31 exact levels, as 30 would be only 0.83;
      // the 10 held-out texts need 8. The table's lines are the failure message and show which
      // texts went astray.
      assert.ok(exact / count >= exactShare, lines.join('\n'));
      // The near count has no allowance: every text in the set has to be in it.
      assert.equal(near, count, lines.join('\n'));
    });
  }

  it('gives its reasons', async () => {
    const { paragraphs } = splitText('題\n\n私は学生です。毎日、学校へ行きます。');
    const body = await Promise.all(paragraphs.map((p) => rubyText(p)));
    // The words are taken from marked-up paragraphs, as an article stores them, while the estimate
    // also gets the plain paragraphs, from which sentences can be measured.
    const words = await articleWords(body.map((p) => `<p>${p.html}</p>`).join(''));
    const estimate = estimateLevel(words, paragraphs, lists);
    assert.equal(estimate.level, 'N5');
    assert.match(
      estimate.reason,
      /^N5: \d+ % of words above N4, \d+ % above N2, mean sentence \d+ characters$/,
    );
  });

  it('counts a word by its list, else by its hardest kanji', () => {
    const cases: [string, string, number | null][] = [
      ['食べる', 'たべる', 5],
      ['記事', 'きじ', 3],
      ['憂鬱', 'ゆううつ', 1],
      ['鰯', 'いわし', 0],
      ['モモ', '', null],
    ];
    for (const [word, reading, level] of cases) {
      // Strict equality keeps 0 and null apart: 鰯 counts as 0, a word with a level beyond the
      // lists, while モモ has no kanji to judge by and gets null, no level at all.
      assert.equal(wordLevel(word, reading, lists), level, word);
    }
  });
});

function readdirSorted(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
}

describe('the content check', () => {
  // A valid article that each case spoils in one field, so the expected problem can be traced to
  // that change.
  const good = {
    id: 'n5-good',
    title: `${r('朝', 'あさ')}の${r('市場', 'いちば')}`,
    author: 'Korvani',
    text: `<p>${r('毎朝', 'まいあさ')}、パンを${r('買', 'か')}います。</p>`,
    image: 'n5-good.jpg',
  };
  // Stands in for the image folder. A picture needs its thumbnail as well, under the same base
  // name with _364x204 added.
  const present = new Set(['n5-good.jpg', 'thumbnails/n5-good_364x204.jpg']);
  // The last column is the exact problem text, which begins with the field's name for title and
  // text. Kanji outside a ruby are gathered into one message, 毎朝 and 食 as 毎朝食. Columns count the
  // tags too: in <p>パン and a NUL, the NUL is the 6th character.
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
    [
      'markup in the author',
      { author: '<img src=x onerror=alert(1)>' },
      'author holds markup (< or >)',
    ],
    ['an empty author', { author: ' ' }, 'author is empty'],
    [
      'a NUL in the text',
      { text: '<p>パン\u0000</p>' },
      'text: a control character (U+0000) at line 1, column 6',
    ],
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
      // The expected problem has to be among those found but need not be alone, since one change
      // may break more than one rule.
      assert.ok(problems.includes(problem), problems.join('; '));
    });
  }
  // Ties the two halves together: whatever prepareArticle makes must satisfy checkArticle. The
  // text mixes a counter, quotation marks, an ampersand and angle brackets, and pictures are
  // reported as present so that only the article itself is judged.
  it('passes what the publisher makes', async () => {
    const { article } = await prepareArticle(
      { text: '# 雨の日\n\n雨の日は家で本を3冊読みます。「静か」です & <楽しい>。', level: 'N5' },
      givenLevel,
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
    // Removed only after the server is closed. This folder holds the text files the command reads;
    // the server's data lies elsewhere, under t.dataDir.
    rmSync(folder, { recursive: true, force: true });
  });

  async function picture(
    url: string,
  ): Promise<{ type: string | null; width?: number; height?: number }> {
    const response = await fetch(url);
    assert.equal(response.status, 200, url);
    // The size is read from the decoded image, so a file with the right name and header but other
    // dimensions would be noticed.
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
    // An id that is not in the listing gives undefined, not an error, and the dry-run test relies
    // on that.
    return body.items[0];
  }

  async function expectPublished(id: string, level: string): Promise<void> {
    const item = await listed(id);
    assert.ok(item, `${id} is listed`);
    // Levels are given in capitals when publishing but appear in lower case in the listing.
    assert.equal(item.level, level.toLowerCase());
    const reader = await anonymous(t.url);
    const doc = await call(t.url, 'GET', `/documents/v1/article-feed/${id}`, {
      token: reader.idToken,
    });
    assert.equal(doc.status, 200);
    assert.match(JSON.stringify(doc.body), /<ruby>/);
    assert.deepEqual(await picture(item.imageUrl), { type: 'image/jpeg', width: 728, height: 408 });
    // The thumbnail's address is derived from the picture's, whose slash is encoded:
    // articleImages%2Fn5-walk.jpg becomes articleImages%2Fthumbnails%2Fn5-walk_364x204.jpg.
    const thumbnail = item.imageUrl
      .replace('articleImages%2F', 'articleImages%2Fthumbnails%2F')
      .replace('.jpg', '_364x204.jpg');
    assert.deepEqual(await picture(thumbnail), { type: 'image/jpeg', width: 364, height: 204 });
  }

  /** The publish command of the server's command line, on the running server's data. */
  const publishCommand = (args: string[], env: Record<string, string> = {}) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'cli.ts'), 'publish', ...args],
      {
        env: {
          ...process.env,
          KORVANI_DATA_DIR: t.dataDir,
          KORVANI_DATABASE_URL: t.env.KORVANI_DATABASE_URL ?? '',
          KORVANI_SEED: '0',
          INIT_CWD: folder,
          ...env,
        },
        encoding: 'utf8',
      },
    );

  it('refuses through the command a text with a NUL, saying where it is', () => {
    const file = join(folder, 'nul.txt');
    writeFileSync(file, '# 題\n\n本文\u0000です。\n');
    const run = publishCommand([file, '--level', 'N5', '--id', 'n5-nul']);
    assert.equal(run.status, 1);
    // The whole of stderr is compared, so a stack trace or a stray warning beside the message
    // would fail the test.
    assert.equal(
      run.stderr,
      'error: the text holds a control character (U+0000) at line 3, column 3: only readable text can be published\n',
    );
  });

  it('publishes a text file through the command while the server runs', async () => {
    writeFileSync(
      join(folder, 'walk.txt'),
      '# 朝の散歩\n\n毎朝、公園を歩きます。\n\n鳥の声がきれいです。\n',
    );
    // Named from where the command was typed, as `npm --prefix server run cli` runs it.
    const run = publishCommand(['walk.txt', '--id', 'n5-walk', '--author', '森川']);
    assert.equal(run.status, 0, run.stderr);
    // No level was given on the command line, so N5 here is the estimate, and its reason has to
    // follow on the next line.
    assert.match(run.stdout, /^n5-walk {2}N5 {2}朝の散歩\n {2}level: N5: /);
    // It says which database it wrote: the server's, without a password in its address.
    const url = t.env.KORVANI_DATABASE_URL ? new URL(t.env.KORVANI_DATABASE_URL) : null;
    const stored = /^stored in (?:SQLite|PostgreSQL) (.*), pictures in /m.exec(run.stdout);
    assert.ok(stored, run.stdout);
    // On PostgreSQL the output has to name the host, otherwise the path of the SQLite file in the
    // running server's data folder.
    assert.ok(stored[1]!.includes(url ? url.host : join(t.dataDir, 'korvani.sqlite')), stored[1]);
    if (url?.password) assert.ok(!run.stdout.includes(url.password));
    // The command ran as a separate process, yet the server has to show the article without a
    // restart. No picture was given either, and both sizes must still exist.
    await expectPublished('n5-walk', 'N5');
  });

  it('publishes with kuromoji alone where UniDic is missing, and says so once', () => {
    for (const name of ['one', 'two'])
      writeFileSync(join(folder, `${name}.txt`), '# 題\n\n窓が開いている。\n');
    // KORVANI_UNIDIC names a folder that does not exist, which forces the fallback. Two files in
    // one run show that the notice is given once per run and not per file, while 開 still gets its
    // reading in both.
    const run = publishCommand(['one.txt', 'two.txt', '--level', 'N5', '--dry-run'], {
      KORVANI_UNIDIC: join(folder, 'no-unidic'),
    });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout.match(/readings from kuromoji alone/g)?.length, 1, run.stdout);
    assert.doesNotMatch(run.stdout, /installing/);
    assert.equal(run.stdout.match(/<ruby>開<rt>あ<\/rt><\/ruby>/g)?.length, 2);
  });

  it("publishes over HTTP with the admin token, with the editor's picture", async () => {
    // A PNG of 1200 by 900, neither the format nor the proportions of a published picture, so the
    // JPEG of 728 by 408 found later proves that it was converted.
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
    // The same id a second time is a conflict: publishing does not overwrite an article that
    // exists.
    assert.equal(again.status, 409);
  });

  // Each row is name, token, body and status. The row with a reader's kind of token also lacks a
  // level, yet expects 401 and not 400, so the token has to be judged before the body.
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

  it('refuses a request without the token from its headers, its body never read', async () => {
    for (const authorization of [undefined, 'Bearer not-the-admin-token-at-all']) {
      const answer = await answerBeforeBody(
        t.url,
        '/admin/v1/articles',
        authorization ? { authorization } : {},
      );
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error.code, 'UNAUTHENTICATED');
      // The server must announce that it closes the connection: the unread rest of the body would
      // otherwise be taken for the start of the next request.
      assert.equal(answer.headers.connection, 'close');
    }
  });

  it('refuses with the token a body larger than the largest publication', async () => {
    const answer = await answerBeforeBody(t.url, '/admin/v1/articles', {
      authorization: `Bearer ${adminToken}`,
      length: PUBLISH_BODY_LIMIT + 1,
    });
    assert.equal(answer.status, 413);
    assert.equal(answer.body.error.code, 'PAYLOAD_TOO_LARGE');
  });

  it('writes nothing on a dry run', async () => {
    const answer = await call(t.url, 'POST', '/admin/v1/articles', {
      token: adminToken,
      body: { text: '題\n\n本文です。', level: 'N5', id: 'n5-dry', dryRun: true },
    });
    // A dry run answers 200 where a real publication answers 201. It returns the finished article
    // under the id asked for, but the listing must not know that id afterwards.
    assert.equal(answer.status, 200);
    assert.equal(answer.body.article.id, 'n5-dry');
    assert.equal(await listed('n5-dry'), undefined);
  });
});

describe('publishing over HTTP without an admin token set', () => {
  it('answers exactly as an unknown address does, before the body is read', async () => {
    const t = await startTestServer();
    try {
      const [route, unknown] = await Promise.all(
        ['/admin/v1/articles', '/auth/v1/no-such-route'].map((path) =>
          answerBeforeBody(t.url, path, { authorization: `Bearer ${'x'.repeat(20)}` }),
        ),
      );
      assert.equal(route?.status, 404);
      // Pinned to fixed values before the two answers are compared, because two answers that were
      // equally wrong would still match each other.
      assert.deepEqual(route?.body, { error: { code: 'NOT_FOUND', message: 'Not found' } });
      // Status, body and content type must agree, so that the answer does not give away that the
      // route exists on a server with no admin token.
      assert.deepEqual(
        { status: route?.status, body: route?.body, type: route?.headers['content-type'] },
        { status: unknown?.status, body: unknown?.body, type: unknown?.headers['content-type'] },
      );
    } finally {
      await t.close();
    }
  });
});

describe('file modes under a careless umask', () => {
  it("keeps the data folder its owner's and the pictures readable, not writable, by others", async () => {
    // With a umask of 0 nothing is taken away from the modes asked for. Under the common 022, a
    // file created as 666 would still come out as 644 and hide that no mode had been set. The call
    // returns the old value, kept for the end.
    const previous = process.umask(0o000);
    const parent = mkdtempSync(join(tmpdir(), 'korvani-umask-'));
    const dataDir = join(parent, 'data');
    try {
      const t = await startTestServer({
        KORVANI_DATA_DIR: dataDir,
        KORVANI_ADMIN_TOKEN: 'x'.repeat(24),
      });
      try {
        const answer = await call(t.url, 'POST', '/admin/v1/articles', {
          token: 'x'.repeat(24),
          body: { text: '題\n\n本文です。', level: 'N5', id: 'n5-modes' },
        });
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
      } finally {
        await t.close();
      }
      // The mask drops the file type bits and leaves the permissions, written in octal: 0o755
      // becomes "755".
      const mode = (path: string): string =>
        (statSync(join(dataDir, path)).mode & 0o777).toString(8);
      // The empty path is the data folder itself. Its 700 shuts other users out of everything
      // below, while the image folders and files carry modes that would let others read but not
      // write. The server is closed by now, so the folder has to outlast it.
      assert.deepEqual(
        [
          '',
          'images',
          'images/thumbnails',
          'images/n5-modes.jpg',
          'images/thumbnails/n5-modes_364x204.jpg',
        ].map(mode),
        ['700', '755', '755', '644', '644'],
      );
    } finally {
      // The umask belongs to the whole process, so it is put back even when the test fails;
      // otherwise files made later in this process would be open to all.
      process.umask(previous);
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
