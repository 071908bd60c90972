import {
  InvalidJLPTLevel,
  JLPTLevel,
  allJlptLevels,
  jlptLevelFromInt,
  jlptLevelToInt,
} from './news_article';
import { ArticleFilter, Filters } from './article_filter';
import { jlptAsString } from '../utils/jlpt_as_string';
import { parseJlpt } from '../utils/parse_jlpt';
import { getThumbnailUrl } from '../utils/thumbnail_url';

describe('JLPT level conversions', () => {
  it.each([
    [1, JLPTLevel.N1],
    [3, JLPTLevel.N3],
    [5, JLPTLevel.N5],
  ])('jlptLevelFromInt(%i) is %s and converts back', (n, level) => {
    expect(jlptLevelFromInt(n)).toBe(level);
    expect(jlptLevelToInt(jlptLevelFromInt(n))).toBe(n);
  });

  it.each([0, 6, -1, 15])('jlptLevelFromInt(%i) fails', (n) => {
    expect(() => jlptLevelFromInt(n)).toThrow(
      new InvalidJLPTLevel(`No JLPT level matching integer: ${n}`),
    );
  });

  it('jlptLevelToInt(UNKNOWN) fails', () => {
    expect(() => jlptLevelToInt(JLPTLevel.UNKNOWN)).toThrow(InvalidJLPTLevel);
    expect(() => jlptLevelToInt(JLPTLevel.UNKNOWN)).toThrow(
      'Cannot convert JLPTLevel.UNKNOWN to integer',
    );
  });

  it('lists the levels in declaration order', () => {
    expect(allJlptLevels).toEqual(['N1', 'N2', 'N3', 'N4', 'N5', 'UNKNOWN']);
  });

  it.each([
    ['n2', JLPTLevel.N2, null],
    ['n5', JLPTLevel.N5, null],
    ['N2', JLPTLevel.UNKNOWN, 'Unknown JLPT level: N2'],
    [' n2', JLPTLevel.UNKNOWN, 'Unknown JLPT level:  n2'],
    ['', JLPTLevel.UNKNOWN, 'Unknown JLPT level: '],
    [null, JLPTLevel.UNKNOWN, 'Unknown JLPT level: null'],
    [undefined, JLPTLevel.UNKNOWN, 'Unknown JLPT level: null'],
  ])('parseJlpt(%p) is %s', (text, level, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(parseJlpt(text)).toBe(level);
      expect(log.mock.calls).toEqual(line === null ? [] : [[line]]);
    } finally {
      log.mockRestore();
    }
  });

  it.each([
    [JLPTLevel.UNKNOWN, ''],
    [JLPTLevel.N4, 'JLPT-N4'],
    [JLPTLevel.N1, 'JLPT-N1'],
  ])('jlptAsString(%s) is %p', (level, text) => {
    expect(jlptAsString(level)).toBe(text);
  });
});

describe('getThumbnailUrl', () => {
  it.each([
    [
      'o/articleImages%2Fk3f9.jpg?alt=media',
      'o/articleImages%2Fthumbnails%2Fk3f9_364x204.jpg?alt=media',
    ],
    ['o/articleImages%2Fk3f9.PNG', 'o/articleImages%2Fthumbnails%2Fk3f9_364x204.PNG'],
    ['o/ARTICLEIMAGES%2Fk3f9.jpg', 'o/articleImages%2Fthumbnails%2Fk3f9_364x204.jpg'],
    ['o/articleImages%2Fk3f9.jpgx', 'o/articleImages%2Fthumbnails%2Fk3f9_364x204.jpgx'],
    ['o/articleImages%2Fk3f9.gif', 'o/articleImages%2Fk3f9.gif'],
    ['o/articleImages%2Fk3.m9.jpg', 'o/articleImages%2Fk3.m9.jpg'],
    ['o/articleImages%2Fk3f9.jpeg', 'o/articleImages%2Fk3f9.jpeg'],
    ['o/other%2Fk3f9.jpg', 'o/other%2Fk3f9.jpg'],
    ['o/articleImages%2Fa%2Fb/c.png', 'o/articleImages%2Fthumbnails%2Fa%2Fb/c_364x204.png'],
    [
      'articleImages%2Fthumbnails%2Fk3f9_364x204.jpg',
      'articleImages%2Fthumbnails%2Fthumbnails%2Fk3f9_364x204_364x204.jpg',
    ],
    [
      'x/articleImages%2Fa.jpg|y/articleImages%2Fb.png',
      'x/articleImages%2Fthumbnails%2Fa_364x204.jpg|y/articleImages%2Fthumbnails%2Fb_364x204.png',
    ],
  ])('%s', (input, output) => {
    expect(getThumbnailUrl(input)).toBe(output);
    // The shared pattern keeps no position between calls.
    expect(getThumbnailUrl(input)).toBe(output);
  });
});

describe('ArticleFilter', () => {
  const all =
    'Filters.N1,Filters.N2,Filters.N3,Filters.N4,Filters.N5,Filters.READ,Filters.UNREAD,Filters.NEWS,Filters.ORIGINAL';

  it('starts with every flag on', () => {
    const filter = new ArticleFilter();
    expect(filter.getJlptLevels()).toEqual(['N1', 'N2', 'N3', 'N4', 'N5']);
    expect(filter.toString()).toBe(all);
  });

  it.each([
    [
      [JLPTLevel.N3, JLPTLevel.N1],
      ['N1', 'N3'],
    ],
    [[JLPTLevel.N5, JLPTLevel.N5, JLPTLevel.UNKNOWN], ['N5']],
    [[], []],
  ])('setJlptLevels(%p) gives %p and keeps the other flags', (levels, expected) => {
    const filter = new ArticleFilter().setFilter(Filters.NEWS, false);
    filter.setJlptLevels(levels);
    expect(filter.getJlptLevels()).toEqual(expected);
    expect(filter.getFilter(Filters.READ)).toBe(true);
    expect(filter.getFilter(Filters.UNREAD)).toBe(true);
    expect(filter.getFilter(Filters.NEWS)).toBe(false);
    expect(filter.getFilter(Filters.ORIGINAL)).toBe(true);
  });

  it('keeps declaration order when a flag is switched off and on', () => {
    const filter = new ArticleFilter();
    expect(filter.setFilter(Filters.N2, false).toString()).toBe(all.replace('Filters.N2,', ''));
    expect(filter.setFilter(Filters.N2, true).toString()).toBe(all);
  });

  it('writes nothing when every flag is off', () => {
    const filter = new ArticleFilter();
    for (const key of Object.values(Filters)) filter.setFilter(key, false);
    expect(filter.toString()).toBe('');
    expect(filter.getJlptLevels()).toEqual([]);
  });
});
