/*
 * Pins the exact console lines of the debug error logger, the debug logger and the debug
 * analytics. Each table row holds a name, a call to make and the lines it must write, and one
 * shared body runs them all.
 */
import { DebugAnalytics } from '../analytics/debug_analytics';
import { DebugErrorLogger } from './debug_error_logger';
import { DebugLogger } from './debug_logger';

/**
 * The stack is replaced by a fixed text, since a real one holds file paths and positions that
 * differ between machines.
 */
const error = Object.assign(new Error('disk full'), { stack: 'Error: disk full\n    at write' });

describe('debug reporting console lines', () => {
  let log: jest.SpyInstance;
  // The spy both silences the console and records it. A fresh one for each row keeps the calls of
  // one row out of the next.
  beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
  afterEach(() => log.mockRestore());

  it.each<[string, () => unknown, string[]]>([
    [
      'logException without a reason',
      () => new DebugErrorLogger().logException(error, error.stack),
      ['exception: Error: disk full', 'trace: Error: disk full\n    at write'],
    ],
    [
      'logException with a reason',
      () => new DebugErrorLogger().logException('bad value', null, { reason: 'Failed to parse' }),
      ['exception: bad value', 'trace: null', 'reason: Failed to parse'],
    ],
    [
      'error logger logInfo',
      () => new DebugErrorLogger().logInfo('Displaying error screen'),
      ['Displaying error screen'],
    ],
    ['logger logInfo', () => new DebugLogger().logInfo('loaded'), ['[logInfo] loaded']],
    [
      'logger logError',
      () => new DebugLogger().logError(error, error.stack),
      ['[logError] Error: disk full', 'Error: disk full\n    at write'],
    ],
    [
      'event with parameters',
      () => new DebugAnalytics().logEvent('lookup_word', { word: '猫' }),
      ['Analytics Event: lookup_word, parameters: {word: 猫}'],
    ],
    [
      'event without parameters',
      () => new DebugAnalytics().logEvent('toggle_furigana'),
      ['Analytics Event: toggle_furigana, parameters: null'],
    ],
    [
      'screen view',
      () => new DebugAnalytics().logScreenView('article_list'),
      ['Analytics ScreenView: article_list'],
    ],
    [
      'user property',
      () => new DebugAnalytics().setUserProperty('japanese_level', 'N3'),
      ['Analytics UserProperty: japanese_level = value: N3'],
    ],
  ])('%s', async (_name, report, lines) => {
    // Some calls return a promise and others may return nothing; await accepts both.
    await report();
    // Compares the first argument of each call, in order. A trace with a line break is one call,
    // so it is one entry in the expected list.
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
  });
});
