/*
 * Exercises the stored Japanese level and the list of shown levels through real AppPreferences
 * over AsyncStorage. Each LevelPreferences test calls levels(), which clears the storage, builds
 * the object under test and hands back two arrays that collect the user properties set and the
 * errors reported. The tests then compare both the raw stored strings and the values read back
 * from them. A separate table checks the levels recommended for a given reader level.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { JLPTLevel } from '../models/news_article';
import { getRecommendedDisplayLevels } from '../onboarding/recommended_levels';
import type { Analytics } from '../use_cases/analytics/analytics';
import type { ErrorLogger } from '../use_cases/error_handling/error_logger';
import { AppPreferences } from './app_preferences';
import { LevelPreferences } from './level_preferences';
import { SharedPreferences } from './shared_preferences';

const { N1, N2, N3, N4, N5, UNKNOWN } = JLPTLevel;

/**
 * The storage is cleared before the preferences are opened over it, so no value from an earlier
 * test can reach this one.
 */
async function levels() {
  await AsyncStorage.clear();
  const preferences = new AppPreferences(await SharedPreferences.initialize());
  const properties: [string, string][] = [];
  const reports: [unknown, { reason?: string } | undefined][] = [];
  const analytics: Analytics = {
    logEvent: () => {},
    logScreenView: () => {},
    setUserProperty: (name, value) => void properties.push([name, value]),
  };
  const errors: ErrorLogger = {
    logException: async (error, _stack, options) => void reports.push([error, options]),
    logInfo: async () => {},
  };
  const level = new LevelPreferences(
    preferences,
    () => analytics,
    () => errors,
  );
  return { preferences, level, properties, reports };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('LevelPreferences', () => {
  it('has no level and all five display levels when nothing is stored', async () => {
    const { level } = await levels();
    expect([level.levelIsSetByUser, level.getLevel(), level.getDisplayLevels()]).toEqual([
      false,
      UNKNOWN,
      [1, 2, 3, 4, 5],
    ]);
  });

  // UNKNOWN matters here because getLevel() also returns it when nothing is stored. Only
  // levelIsSetByUser tells the two cases apart.
  it.each([N3, UNKNOWN])('stores %s as its text form and sets the user property', async (value) => {
    const { preferences, level, properties } = await levels();
    level.setLevel(value);
    expect(preferences.get('currentJapaneseLevel')).toBe(`JLPTLevel.${value}`);
    expect(level.levelIsSetByUser).toBe(true);
    expect(level.getLevel()).toBe(value);
    expect(properties).toEqual([['japanese_level', value]]);
  });

  // An empty list joins to an empty string, which reads back as all five levels, so "show nothing"
  // cannot be stored. Order and duplicates survive the round trip.
  it.each([
    [[4, 5], '4,5', [4, 5]],
    [[], '', [1, 2, 3, 4, 5]],
    [[3, 1, 3], '3,1,3', [3, 1, 3]],
  ])('stores display levels %j as "%s" and reads back %j', async (given, stored, read) => {
    const { preferences, level } = await levels();
    level.setDisplayLevels(given);
    expect(preferences.get('showLevels')).toBe(stored);
    expect(level.getDisplayLevels()).toEqual(read);
  });

  it('reports an unparsable list once per read and yields all five levels', async () => {
    const { preferences, level, reports } = await levels();
    // The pieces are "2" and "x". One bad piece rejects the whole list, so the valid 2 is lost as
    // well.
    preferences.set('showLevels', '2,x');
    expect(level.getDisplayLevels()).toEqual([1, 2, 3, 4, 5]);
    expect(level.getDisplayLevels()).toEqual([1, 2, 3, 4, 5]);
    expect(reports.map(([, options]) => options?.reason)).toEqual([
      'Failed to parse "2,x", using default',
      'Failed to parse "2,x", using default',
    ]);
    expect(preferences.get('showLevels')).toBe('2,x');
  });

  it('converts display levels, failing for a number outside 1 to 5', async () => {
    const { preferences, level } = await levels();
    preferences.set('showLevels', '5,2');
    expect(level.getDisplayJLPTLevels()).toEqual([N5, N2]);
    // A 6 passes the parser, which checks only for digits, and fails later in the conversion to a
    // level.
    preferences.set('showLevels', '6');
    expect(() => level.getDisplayJLPTLevels()).toThrow('No JLPT level matching integer: 6');
  });
});

describe('getRecommendedDisplayLevels', () => {
  // The shown levels reach one step harder than the reader's own and include all easier ones. N1
  // has nothing above it, so it gives the same list as N2.
  it.each([
    [UNKNOWN, [N5]],
    [N5, [N4, N5]],
    [N4, [N3, N4, N5]],
    [N3, [N2, N3, N4, N5]],
    [N2, [N1, N2, N3, N4, N5]],
    [N1, [N1, N2, N3, N4, N5]],
  ])('for %s gives %j', (current, shown) => {
    expect(getRecommendedDisplayLevels(current)).toEqual(shown);
  });
});
