// The platform key-value store as the preference store sees it: every entry under one key
// prefix is loaded into memory once, reads are synchronous, and a write changes the
// in-memory entry at once and starts the persistent write without waiting for it.
//
// Values keep their type: each entry is persisted as JSON (a string, an integer or a boolean).
import type { KeyValueStorage } from './key_value_port';

export type StoredValue = string | number | boolean;

export class WrongValueTypeError extends Error {
  constructor(key: string, expected: string, actual: string) {
    super(`The value of ${key} is a ${actual}, not a ${expected}`);
    this.name = 'WrongValueTypeError';
  }
}

function decode(text: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
  } catch {
    // An entry written by something else than this store: not ours to read.
  }
  return undefined;
}

export class LoadedKeyValueStore {
  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly keyPrefix: string,
    private readonly entries: Map<string, StoredValue>,
    private readonly unreadable: Set<string>,
  ) {}

  /** Loads every entry whose key starts with `keyPrefix`; the store manages only those keys. */
  static async load(storage: KeyValueStorage, keyPrefix: string): Promise<LoadedKeyValueStore> {
    const entries = new Map<string, StoredValue>();
    const unreadable = new Set<string>();
    for (const [key, text] of await storage.readAll(keyPrefix)) {
      const value = decode(text);
      if (value !== undefined) entries.set(key, value);
      else unreadable.add(key);
    }
    return new LoadedKeyValueStore(storage, keyPrefix, entries, unreadable);
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'number') as number | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this.write(key, value);
  }

  /** Removes every entry of this store (the keys under its prefix). */
  clear(): Promise<void> {
    const keys = [...this.entries.keys(), ...this.unreadable];
    this.entries.clear();
    this.unreadable.clear();
    return this.storage.remove(keys);
  }

  private read(key: string, expected: 'string' | 'boolean' | 'number'): StoredValue | undefined {
    this.checkKey(key);
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== expected) throw new WrongValueTypeError(key, expected, typeof value);
    return value;
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.checkKey(key);
    this.entries.set(key, value);
    return this.storage.write(key, JSON.stringify(value));
  }

  private checkKey(key: string): void {
    if (!key.startsWith(this.keyPrefix)) {
      throw new RangeError(`Key ${key} is outside this store (${this.keyPrefix})`);
    }
  }
}
