// Remote values from the Korvani server (`GET /remote-config/v1`). The activated values and
// the time of the last fetch are kept in the key-value storage, so that a start without the
// server still sees what was activated before, and the minimum interval holds across starts.
import type { KeyValueStorage } from '../key_value/key_value_port';
import {
  RemoteConfigFetchError,
  RemoteConfigFormatError,
  type RemoteConfigClient,
  type RemoteConfigSettings,
  type RemoteDefaults,
} from './remote_config_port';

const ACTIVATED_KEY = 'remote_config.activated';
const FETCHED_AT_KEY = 'remote_config.fetched_at';

// The service's own defaults until the application gives its settings.
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

function parseValues(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || !('values' in body)) {
    throw new RemoteConfigFormatError('Remote config answer has no "values" object');
  }
  const values = (body as { values: unknown }).values;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new RemoteConfigFormatError('Remote config "values" is not an object');
  }
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== 'string') {
      throw new RemoteConfigFormatError(`Remote config value of ${key} is not a string`);
    }
    result[key] = value;
  }
  return result;
}

function integerOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

export interface KorvaniRemoteConfigOptions {
  readonly serverUrl: string;
  readonly storage: KeyValueStorage;
  readonly now?: () => number;
  /** The HTTP client; the platform's `fetch` unless given. */
  readonly fetch?: typeof fetch;
}

export class KorvaniRemoteConfig implements RemoteConfigClient {
  private defaults: Record<string, string> = {};
  private currentSettings: RemoteConfigSettings = DEFAULT_SETTINGS;

  private constructor(
    private readonly options: KorvaniRemoteConfigOptions,
    private activated: Record<string, string>,
    private fetchedAt: number | undefined,
  ) {}

  /** Opens the client with what an earlier run activated. */
  static async open(options: KorvaniRemoteConfigOptions): Promise<KorvaniRemoteConfig> {
    const stored = await options.storage.readAll('remote_config.');
    let activated: Record<string, string> = {};
    try {
      const text = stored.get(ACTIVATED_KEY);
      if (text !== undefined) activated = parseValues({ values: JSON.parse(text) });
    } catch {
      // Unreadable leftovers: start as if nothing had been activated.
    }
    const fetchedAt = integerOf(stored.get(FETCHED_AT_KEY));
    return new KorvaniRemoteConfig(options, activated, fetchedAt);
  }

  get settings(): RemoteConfigSettings {
    return this.currentSettings;
  }

  async setDefaults(defaults: RemoteDefaults): Promise<void> {
    this.defaults = Object.fromEntries(
      Object.entries(defaults).map(([key, value]) => [key, String(value)]),
    );
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    if (settings.fetchTimeoutMillis <= 0 || settings.minimumFetchIntervalMillis < 0) {
      throw new RangeError('Remote config settings must be positive');
    }
    this.currentSettings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = (this.options.now ?? Date.now)();
    const { fetchTimeoutMillis, minimumFetchIntervalMillis } = this.currentSettings;
    if (this.fetchedAt !== undefined && now - this.fetchedAt < minimumFetchIntervalMillis) {
      return false;
    }
    const values = await this.fetchValues(fetchTimeoutMillis);
    this.activated = values;
    this.fetchedAt = now;
    await Promise.all([
      this.options.storage.write(ACTIVATED_KEY, JSON.stringify(values)),
      this.options.storage.write(FETCHED_AT_KEY, String(now)),
    ]);
    return true;
  }

  getString(key: string): string {
    return this.activated[key] ?? this.defaults[key] ?? '';
  }

  getInt(key: string): number {
    return integerOf(this.activated[key]) ?? integerOf(this.defaults[key]) ?? 0;
  }

  private async fetchValues(timeoutMillis: number): Promise<Record<string, string>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMillis);
    try {
      const response = await (this.options.fetch ?? fetch)(
        `${this.options.serverUrl}/remote-config/v1`,
        {
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        },
      );
      if (!response.ok) {
        throw new RemoteConfigFetchError(
          `Remote config fetch failed with status ${response.status}`,
        );
      }
      return parseValues(JSON.parse(await response.text()));
    } catch (error) {
      if (timedOut) {
        throw new RemoteConfigFetchError(`Remote config fetch timed out after ${timeoutMillis} ms`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
