/*
 * Runs the real MeCab with UniDic as a second analyser and checks its word positions, its
 * failures, and the vote that settles its differences with kuromoji. The analyser answers batches
 * of lines with words placed by offset, or null when it cannot; spanReading takes the reading of a
 * stretch of characters from such words, and rubyText turns a sentence into ruby markup and notes.
 * The groups that start MeCab need it installed, and they share the place found at the top.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { rubyText } from '../src/publishing/readings.ts';
import {
  KUROMOJI_ALONE,
  type ReadingVote,
  spanReading,
  VOTE_RULES,
  voteDictionary,
} from '../src/publishing/reading_vote.ts';
import {
  aloneNotice,
  type AnalysedWord,
  installSecondAnalyser,
  placeWords,
  secondAnalyserInstalled,
  secondAnalyserPlace,
  sharedSecondAnalyser,
  startSecondAnalyser,
} from '../src/publishing/second_analyser.ts';

const place = secondAnalyserPlace({});
/**
 * Also serves for paths that must not exist: no-unidic and no-mecab are named below but never
 * created.
 */
const scratch = mkdtempSync(join(tmpdir(), 'korvani-vote-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Writes words as surface@start:reading, so 窓@0:まど. A word without a reading leaves nothing after
 * the colon, and a missing line gives the same empty text as an empty line.
 */
const shape = (words: AnalysedWord[] | undefined) =>
  (words ?? []).map((w) => `${w.surface}@${w.start}:${w.reading}`).join(' ');

describe('the second analyser', () => {
  it('is installed where Debian puts it (the test command installs it)', () => {
    assert.ok(secondAnalyserInstalled(place), `MeCab with UniDic in ${place.dictionary}`);
  });

  it('reads a batch of lines in one process, each word placed in its line', async () => {
    const analyser = startSecondAnalyser(place);
    try {
      const lines = ['窓が開いている。', '私は　東京 へ', '', '東京\nへ'];
      const answered = await analyser.analyse(lines);
      assert.ok(answered);
      // Offsets count the characters of the original line, skipped ones included: in the second
      // line the ASCII space sits at 5, so へ is at 6. The empty line still gets its own empty
      // answer, or later answers would move up by one.
      assert.deepEqual(answered.map(shape), [
        '窓@0:まど が@1:が 開い@2:ひらい て@4:て いる@5:いる 。@7:',
        // the ideographic space is a word of its own, the ASCII one is skipped
        '私@0:わたくし は@1:は 　@2: 東京@3:とうきょう へ@6:へ',
        '',
        // a line break inside a line is read as a space, not as another line
        '東京@0:とうきょう へ@3:へ',
      ]);
      // the same process answers the next batch
      assert.equal(shape((await analyser.analyse(['山']))?.[0]), '山@0:やま');
    } finally {
      // Closed in finally so that a failed assertion does not leave the process running after its
      // case.
      analyser.close();
    }
  });

  it('answers batches asked at once in order', async () => {
    const analyser = startSecondAnalyser(place);
    try {
      const texts = ['犬が走る', '猫が寝る', '鳥が飛ぶ'];
      // All three calls are made before any answer is awaited. Promise.all keeps the order of the
      // texts, so an answer handed to the wrong caller would show up as the wrong first word.
      const answers = await Promise.all(texts.map((text) => analyser.analyse([text])));
      assert.deepEqual(
        answers.map((a) => a?.[0]?.[0]?.surface),
        ['犬', '猫', '鳥'],
      );
    } finally {
      analyser.close();
    }
  });

  it('never sends a line longer than MeCab reads', async () => {
    const analyser = startSecondAnalyser(place);
    try {
      // 山 takes three bytes in UTF-8, so this line is 9000 bytes. The whole batch answers null,
      // which callers must be ready for.
      assert.equal(await analyser.analyse(['山'.repeat(3000)]), null);
    } finally {
      analyser.close();
    }
  });

  it('stops an analyser that does not answer in time, and starts another for the next batch', async () => {
    // Hangs the first time it is started, runs MeCab after that.
    const program = join(scratch, 'hangs_once');
    // The first run finds no marker file, creates it and sleeps; later runs find it and become
    // mecab with the same arguments. exec replaces the shell, so stopping the process stops the
    // sleep or mecab itself and not just a wrapper.
    writeFileSync(
      program,
      `#!/bin/sh\nif [ -e "$0.ran" ]; then exec mecab "$@"; fi\n: > "$0.ran"\nexec sleep 60\n`,
    );
    chmodSync(program, 0o755);
    // The time allowed must be well under the 60 seconds of sleep, yet leave the real MeCab enough
    // to start and load its dictionary on the second batch.
    const analyser = startSecondAnalyser({ ...place, command: program }, 3000);
    try {
      assert.equal(await analyser.analyse(['山']), null);
      assert.equal(shape((await analyser.analyse(['山']))?.[0]), '山@0:やま');
    } finally {
      analyser.close();
    }
  });

  // Rows are tab-separated: the surface first, the katakana reading third. In the second case 川 is
  // found only by passing over 山; in the third, 川 is left over. One bad row makes the whole line
  // null, as later words could otherwise land on the wrong characters.
  const misplaced: [string, string, string[]][] = [
    ['a word that is not in the line', '山', ['川\t名詞\tカワ\t川']],
    ['a word out of order', '山川', ['川\t名詞\tカワ\t川', '山\t名詞\tヤマ\t山']],
    ['a line not read to its end', '山川', ['山\t名詞\tヤマ\t山']],
  ];
  for (const [name, line, rows] of misplaced) {
    it(`takes nothing from an answer out of step with its line: ${name}`, () => {
      assert.equal(placeWords(line, rows), null);
    });
  }

  it('without MeCab or UniDic there is none, and that is said once', () => {
    const env = { ...process.env, KORVANI_UNIDIC: join(scratch, 'no-unidic') };
    // Order matters below: the first aloneNotice call returns the text and the second returns
    // null, so the module remembers that it has spoken.
    assert.equal(sharedSecondAnalyser(env), null);
    assert.match(aloneNotice(env) ?? '', /kuromoji alone/);
    assert.equal(aloneNotice(env), null);
  });

  it('installs nothing into a folder it was pointed at', () => {
    const told: string[] = [];
    const env = { ...process.env, KORVANI_UNIDIC: join(scratch, 'no-unidic') };
    assert.equal(
      installSecondAnalyser((text) => told.push(text), env),
      false,
    );
    assert.deepEqual(told, []);
  });
});

describe('the reading of characters by the other analyser', () => {
  const words = (...rows: [string, number, string][]): AnalysedWord[] =>
    rows.map(([surface, start, reading]) => ({
      surface,
      start,
      end: start + surface.length,
      pos: '',
      reading,
      base: surface,
    }));
  // Each row gives the words, then the start and end of the span, end not included. Kana outside
  // the span can be cut off the reading: はるか without か leaves はる, and おちゃ without お leaves ちゃ. For
  // 東 in 東京 the rest is kanji, so nothing shows where とうきょう divides, and the answer is undefined.
  const cases: [string, AnalysedWord[], number, number, string | undefined][] = [
    ['one word', words(['山', 0, 'やま']), 0, 1, 'やま'],
    ['two words', words(['東京', 0, 'とうきょう'], ['駅', 2, 'えき']), 0, 3, 'とうきょうえき'],
    ['a word running on in kana (遙か for 遙)', words(['遙か', 0, 'はるか']), 0, 1, 'はる'],
    ['a word starting with kana (お茶 for 茶)', words(['お茶', 0, 'おちゃ']), 1, 2, 'ちゃ'],
    ['a word running on in kanji', words(['東京', 0, 'とうきょう']), 0, 1, undefined],
    ['a gap between words', words(['山', 0, 'やま'], ['川', 2, 'かわ']), 0, 3, undefined],
    ['a word without a reading', words(['山', 0, '']), 0, 1, undefined],
  ];
  for (const [name, analysed, start, end, reading] of cases) {
    it(name, () => assert.equal(spanReading(analysed, start, end), reading));
  }
});

describe('the vote between the analysers', () => {
  // One process serves all the cases of this group, so it is closed in the after hook and not by a
  // single case.
  const second = startSecondAnalyser(place);
  after(() => second.close());
  const dictionary = voteDictionary();
  const vote: ReadingVote = { second, dictionary };
  // Finds the reading over the first ruby element holding exactly this word, or undefined if there
  // is none. The word goes into the pattern unescaped, so it must contain no regular expression
  // signs.
  const over = (html: string, word: string): string | undefined =>
    new RegExp(`<ruby>${word}<rt>([^<]*)</rt></ruby>`, 'u').exec(html)?.[1];

  it('consults the built dictionary', () => assert.ok(dictionary));

  // Each row: the sentence, the word, its reading by the vote, the rule that decides it, and
  // kuromoji's reading alone. Without the rule the vote reads the word otherwise.
  const rows: [text: string, word: string, reading: string, rule: string, alone: string][] = [
    // UniDic reads 日 ひ on its own; the dictionary holds 誕生日 たんじょうび, 定休日 ていきゅうび
    ['明日は私の誕生日です。', '日', 'び', 'compound', 'び'],
    ['月曜日は定休日です。', '日', 'び', 'compound', 'び'],
    // the dictionary holds 嘲笑う あざわらう, not UniDic's あざけわらう
    ['人の失敗を嘲笑うな。', '嘲笑', 'あざわら', 'dictionary form', 'あざわら'],
    // both are in the dictionary, かた marked common there (UniDic reads the suffix がた)
    ['rest 型はオブジェクトの種類からのみ作成できます。', '型', 'かた', 'common reading', 'かた'],
    // both common in the dictionary: UniDic wins for dependent nouns (後 あと, not のち)
    ['要素の後に指定します。', '後', 'あと', 'measured winner', 'のち'],
  ];
  for (const [text, word, reading, rule, alone] of rows) {
    it(`${text} reads ${word} ${reading} (${rule}), and lists it`, async () => {
      const voted = await rubyText(text, vote);
      assert.equal(over(voted.html, word), reading);
      // Matched by its beginning because a note may hold more than the ruby does: 嘲笑 in the markup
      // is 嘲笑う in the note.
      const note = voted.notes.find((n) => n.text.startsWith(word));
      assert.equal(note?.kind, 'analysers differ');
      // the note reads the whole word, okurigana too
      assert.ok(note?.reading.startsWith(reading));
      assert.ok(note.other && note.other !== note.reading);
      // Switches off just the rule under test. The measured winner depends on the secondWins set,
      // so that set is emptied; the others are filtered out by name. A misspelt rule name would
      // remove nothing, and the notEqual below would then fail.
      const without: ReadingVote =
        rule === 'measured winner'
          ? { ...vote, secondWins: new Set() }
          : { ...vote, rules: VOTE_RULES.filter((r) => r.name !== rule) };
      assert.notEqual(over((await rubyText(text, without)).html, word), reading);
      assert.equal(over((await rubyText(text, KUROMOJI_ALONE)).html, word), alone);
    });
  }

  it('reads a word kuromoji does not know by UniDic, and lists it', async () => {
    const { html, notes } = await rubyText('遙かな山', vote);
    assert.equal(html, '<ruby>遙<rt>はる</rt></ruby>かな<ruby>山<rt>やま</rt></ruby>');
    // 山 gets no note, because a note is made here only for the word that kuromoji could not read.
    assert.deepEqual(notes, [{ kind: 'second analyser', text: '遙', reading: 'はる' }]);
  });

  it('keeps the readings set down for everyday text and those of its own rules', async () => {
    // UniDic reads 私 わたくし and counts digit by digit
    const { html, notes } = await rubyText('私は2匹の猫と日本に住む。', vote);
    assert.equal(over(html, '私'), 'わたし');
    assert.equal(over(html, '2匹'), 'にひき');
    assert.equal(over(html, '日本'), 'にほん');
    // Only the counter 2匹 is listed. 私 keeps わたし without a note, although UniDic reads it
    // otherwise.
    assert.deepEqual(
      notes.map((n) => n.kind),
      ['counter'],
    );
  });

  it('is the same as kuromoji alone where the second analyser fails on the batch', async () => {
    // The command names a file that does not exist, so the process cannot start. The dictionary is
    // still passed in, which shows that it changes nothing by itself when the second analyser
    // gives no words.
    const failing: ReadingVote = {
      second: startSecondAnalyser({ ...place, command: join(scratch, 'no-mecab') }),
      dictionary,
    };
    const text = '行の終端記号をアローの前で使用することはできません。';
    assert.deepEqual(await rubyText(text, failing), await rubyText(text, KUROMOJI_ALONE));
  });
});
