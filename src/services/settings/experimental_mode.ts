import { analytics } from '../../use_cases/analytics/analytics_mixin';
import type { Analytics } from '../../use_cases/analytics/analytics';
import type { Preferences } from '../preferences';

const EXPERIMENTAL_MODE_KEY = 'experimental_mode';
const CACHE_STALE_KEY = 'cache_stale';

/** The experimental-mode flag and the remote-configuration staleness flag. */
export class ExperimentalMode {
  constructor(
    readonly preferences: Preferences,
    private readonly analyticsService: () => Analytics = analytics,
  ) {}

  get isExperimentalMode(): boolean {
    return this.preferences.getBool(EXPERIMENTAL_MODE_KEY) ?? false;
  }

  setExperimentalMode(value: boolean): void {
    this.preferences.set(EXPERIMENTAL_MODE_KEY, value);
    const text = value ? 'true' : 'false';
    this.analyticsService().setUserProperty('experimental_mode', text);
    this.analyticsService().logEvent('toggled_experimental_mode', { value: text });
  }

  isConfigStale(): boolean {
    return this.preferences.getBool(CACHE_STALE_KEY) ?? false;
  }

  /** Clears the staleness flag. */
  setConfigStale(): void {
    this.preferences.set(CACHE_STALE_KEY, false);
  }
}
