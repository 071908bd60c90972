// The two source formats, line by line.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { parseEdictLine } from '../src/language/edict.ts';
import { parseKanjidicLine } from '../src/language/kanjidic.ts';

it('reads EDICT lines: senses, their parts of speech and marks, the common mark', () => {
  const cases: [string, ReturnType<typeof parseEdictLine>][] = [
    [
      '市場 [いちば] /(n) (town) market/(street) market/marketplace/(P)/',
      {
        headword: '市場',
        reading: 'いちば',
        common: true,
        // A parenthesis that is no known mark belongs to the gloss.
        senses: [
          { codes: ['n'], tags: [], glosses: ['(town) market', '(street) market', 'marketplace'] },
        ],
      },
    ],
    [
      '私 [わい] /(pn) (1) (arch) (ksb:) I/me/(pn) (2) you/',
      {
        headword: '私',
        reading: 'わい',
        common: false,
        senses: [
          { codes: ['pn'], tags: ['arch', 'ksb:'], glosses: ['I', 'me'] },
          { codes: ['pn'], tags: [], glosses: ['you'] },
        ],
      },
    ],
    [
      'うっそり /(adv-to,adv,vs) (on-mim) absentmindedly/vacantly/',
      {
        headword: 'うっそり',
        reading: 'うっそり',
        common: false,
        senses: [
          {
            codes: ['adv-to', 'adv', 'vs'],
            tags: ['on-mim'],
            glosses: ['absentmindedly', 'vacantly'],
          },
        ],
      },
    ],
    ['　？？？ /EDICT, EDICT_SUB(P), EDICT2 Japanese-English Electronic Dictionary Files/', null],
    ['not a line of EDICT', null],
  ];
  for (const [line, entry] of cases) assert.deepEqual(parseEdictLine(line), entry, line);
});

it('reads KANJIDIC lines, leaving out the readings used only in names', () => {
  assert.deepEqual(
    parseKanjidicLine(
      '食 3F29 U98df B184 G2 S9 F328 J4 N5154 ショク ジキ く.う た.べる T1 ぐい {eat} {food}',
    ),
    {
      literal: '食',
      grade: 2,
      frequency: 328,
      oldJlpt: 4,
      onReadings: ['ショク', 'ジキ'],
      kunReadings: ['く.う', 'た.べる'],
      meanings: ['eat', 'food'],
    },
  );
  assert.equal(parseKanjidicLine('# KANJIDIC JIS X 0208 Kanji Information File'), null);
});
