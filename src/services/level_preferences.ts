/*
 * Keeps two settings as strings in the preferences: the reader's level in its text form, and the
 * shown levels as a comma-separated list. Reads go back to the preferences each time and fall back
 * to a default when the stored text is absent or does not parse. The analytics and error services
 * are passed as functions and obtained only when needed.
 */
import { JLPTLevel, allJlptLevels, jlptLevelFromInt, jlptLevelText } from '../models/news_article';
import type { Analytics } from '../use_cases/analytics/analytics';
import { analytics } from '../use_cases/analytics/analytics_mixin';
import type { ErrorLogger } from '../use_cases/error_handling/error_logger';
import { errorLogger } from '../use_cases/error_handling/error_logging_mixin';
import type { Preferences } from './preferences';

const LEVEL_KEY = 'currentJapaneseLevel';
const DISPLAY_LEVELS_KEY = 'showLevels';
const ALL_LEVELS = [1, 2, 3, 4, 5];

/** The reader's own Japanese level and the levels whose articles are listed. */
export class LevelPreferences {
  constructor(
    readonly preferences: Preferences,
    private readonly analyticsService: () => Analytics = analytics,
    private readonly errors: () => ErrorLogger = errorLogger,
  ) {}

  getLevel(): JLPTLevel {
    const stored = this.preferences.get(LEVEL_KEY);
    // The stored text is matched against the text form of each known level, so an unset or
    // unrecognised value both end as UNKNOWN.
    return allJlptLevels.find((level) => jlptLevelText(level) === stored) ?? JLPTLevel.UNKNOWN;
  }

  setLevel(level: JLPTLevel): void {
    this.preferences.set(LEVEL_KEY, jlptLevelText(level));
    this.analyticsService().setUserProperty('japanese_level', level);
  }

  /** Whether the reader ever chose a level (just starting included). */
  get levelIsSetByUser(): boolean {
    return this.preferences.get(LEVEL_KEY) !== undefined;
  }

  getDisplayLevels(): number[] {
    const stored = this.preferences.get(DISPLAY_LEVELS_KEY);
    // The copy keeps a caller that changes the result from altering the shared default.
    if (stored === undefined || stored === '') return [...ALL_LEVELS];
    const pieces = stored.split(',');
    // Each piece must be a whole number with an optional sign; "2, 3" fails because of the space.
    // The range is not checked here.
    if (pieces.every((piece) => /^[+-]?\d+$/.test(piece))) {
      return pieces.map((piece) => Number.parseInt(piece, 10));
    }
    const failure = new RangeError(`Invalid integer list: ${stored}`);
    void this.errors().logException(failure, failure.stack, {
      reason: `Failed to parse "${stored}", using default`,
    });
    return [...ALL_LEVELS];
  }

  getDisplayJLPTLevels(): JLPTLevel[] {
    return this.getDisplayLevels().map(jlptLevelFromInt);
  }

  setDisplayLevels(levels: readonly number[]): void {
    this.preferences.set(DISPLAY_LEVELS_KEY, levels.join(','));
  }
}
