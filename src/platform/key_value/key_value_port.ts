// The device's key-value storage: strings under string keys, persisted across restarts.
// Implemented over AsyncStorage (localStorage on the web); see `async_storage_key_value.ts`.

export interface KeyValueStorage {
  /** Every entry whose key starts with `prefix`. */
  readAll(prefix: string): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
}
