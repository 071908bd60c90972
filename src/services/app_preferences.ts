import { getEnum, textForm, type PreferenceValue, type Preferences } from './preferences';
import type { SharedPreferences } from './shared_preferences';

export type PreferencesListener = () => void;

/**
 * The observable preference model the screens use: it forwards to one store and notifies its
 * own listeners on every `set`. Several models may share a store; each notifies only its own.
 */
export class AppPreferences implements Preferences {
  private readonly listeners = new Set<PreferencesListener>();
  private writes = 0;

  constructor(readonly preferences: SharedPreferences) {}

  get(key: string): string | undefined {
    return this.preferences.get(key);
  }

  getBool(key: string): boolean | undefined {
    return this.preferences.getBool(key);
  }

  getInt(key: string): number | undefined {
    return this.preferences.getInt(key);
  }

  getEnum<T>(key: string, values: readonly T[], defaultValue: T): T {
    return getEnum(this, key, values, defaultValue);
  }

  set(key: string, value: PreferenceValue): void {
    this.preferences.set(key, value);
    console.log(`notify listeners of change to ${key} = ${textForm(value)}`);
    this.notifyListeners();
  }

  /** Removes everything; notifies nobody. */
  clear(): void {
    this.preferences.clear();
  }

  /** Returns the function that removes the listener. */
  addListener(listener: PreferencesListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Grows by one on every `set`: lets a reader tell that it must rebuild. */
  get revision(): number {
    return this.writes;
  }

  private notifyListeners(): void {
    this.writes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
