// Remote values that steer the application: defaults, fetch settings, fetch-and-activate and
// reads by key. Two adapters: `local` (the Korvani server) and `firebase` (Remote Config).

export type RemoteDefaults = Readonly<Record<string, string | number | boolean>>;

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export interface RemoteConfigClient {
  setDefaults(defaults: RemoteDefaults): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches (unless the last fetch is younger than the minimum interval) and activates. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value, else the default, else the empty string. */
  getString(key: string): string;
  /** The activated value as an integer, else the default, else 0. */
  getInt(key: string): number;
}

/** A fetch whose answer is malformed: the text or the data does not have the expected form. */
export class RemoteConfigFormatError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteConfigFormatError';
  }
}

/** Malformed text or data: JSON that does not parse, or an answer of the wrong shape. */
export function isFormatError(error: unknown): boolean {
  return error instanceof SyntaxError;
}

export class RemoteConfigFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteConfigFetchError';
  }
}
