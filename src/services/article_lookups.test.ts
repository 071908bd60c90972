import { Paragraph, RubyDocument, RubyText } from '../utils/ruby_document';
import { articleLookups } from './article_lookups';
import { lookupKey } from './word_answers';

const doc = (...paragraphs: [string, string][][]) =>
  new RubyDocument(paragraphs.map((p) => new Paragraph(p.map(([t, r]) => new RubyText(t, r)))));

it.each<[string, [string, string][], string[]]>([
  [
    // 曜 and 日 may be the compound's or words of their own: the word's start first, then theirs
    'a compound under one reading',
    [
      ['土曜日', 'どようび'],
      ['に', ''],
    ],
    ['土曜日に\nどようび', '曜日に', '日に', 'に'],
  ],
  [
    // a kana ending inside the word goes back to the word's start
    'a word with its kana inside the reading',
    [
      ['食べ', 'たべ'],
      ['ます。', ''],
      ['駅', 'えき'],
    ],
    ['食べます\nたべ', 'ます', 'す', '駅\nえき'],
  ],
  [
    'a Latin word, looked up whole',
    [
      ['ABC', ''],
      ['と', ''],
    ],
    ['ABCと', 'と'],
  ],
  [
    'a reading the word search does not take is left out',
    [
      ['X', 'ex'],
      ['線', ''],
    ],
    ['X線', '線'],
  ],
  [
    'at most 20 characters, up to the end of the sentence',
    [['あ'.repeat(25) + '。い', '']],
    [...Array.from({ length: 25 }, (_, i) => 'あ'.repeat(Math.min(20, 25 - i))), 'い'].filter(
      (text, i, all) => all.indexOf(text) === i,
    ),
  ],
])('every lookup a tap can ask: %s', (_, runs, keys) => {
  expect(articleLookups(doc(runs)).map(lookupKey)).toEqual(keys);
});
