import { matchedLength } from './matched_text';

// [text handed over, the dictionary's start, characters of the text it covers]
it.each([
  ['たくさんいました', 'たくさん', 4],
  ['ＮＨＫのニュース', 'NHK', 3],
  ['ｺｰﾋｰです', 'コーヒー', 4],
  ['𠮷野家へ', '𠮷野家', 3],
  ['たくさん', 'ニュース', 0],
  ['たくさん', '', 0],
])('of %j, %j covers %i characters', (text, surface, length) => {
  expect(matchedLength(text, surface)).toBe(length);
});
