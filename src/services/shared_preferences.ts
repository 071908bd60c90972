import { keyValueStorage } from '../platform/key_value/async_storage_key_value';
import type { KeyValueStorage } from '../platform/key_value/key_value_port';
import { LoadedKeyValueStore } from '../platform/key_value/loaded_key_value_store';
import { getEnum, textForm, type PreferenceValue, type Preferences } from './preferences';

const PREFIX = 'korvani_';

function reportWriteFailure(error: unknown): void {
  // The writer never waits for a write; the value stays visible in this process.
  console.warn(`preference write failed: ${String(error)}`);
}

/** The application's preference store: every key is stored as `korvani_.<key>`. */
export class SharedPreferences implements Preferences {
  readonly prefix = PREFIX;

  constructor(private readonly store: LoadedKeyValueStore) {}

  /** Loads the whole platform store; called once at start-up. */
  static async initialize(
    storage: KeyValueStorage = keyValueStorage(),
  ): Promise<SharedPreferences> {
    return new SharedPreferences(await LoadedKeyValueStore.load(storage, `${PREFIX}.`));
  }

  getKey(key: string): string {
    return `${this.prefix}.${key}`;
  }

  get(key: string): string | undefined {
    return this.store.getString(this.getKey(key));
  }

  getBool(key: string): boolean | undefined {
    return this.store.getBool(this.getKey(key));
  }

  getInt(key: string): number | undefined {
    return this.store.getInt(this.getKey(key));
  }

  getEnum<T>(key: string, values: readonly T[], defaultValue: T): T {
    return getEnum(this, key, values, defaultValue);
  }

  set(key: string, value: PreferenceValue): void {
    const fullKey = this.getKey(key);
    let write: Promise<void>;
    if (typeof value === 'number' && Number.isInteger(value)) {
      write = this.store.setInt(fullKey, value);
    } else if (typeof value === 'boolean') {
      write = this.store.setBool(fullKey, value);
    } else {
      write = this.store.setString(fullKey, textForm(value));
    }
    write.catch(reportWriteFailure);
  }

  clear(): void {
    this.store.clear().catch(reportWriteFailure);
  }
}
