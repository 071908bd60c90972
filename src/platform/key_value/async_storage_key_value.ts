import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './key_value_port';

/** The key-value storage over AsyncStorage (which keeps its entries in localStorage on the web). */
export const asyncStorageKeyValue: KeyValueStorage = {
  async readAll(prefix) {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const entries = new Map<string, string>();
    if (keys.length === 0) return entries;
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  write(key, value) {
    return AsyncStorage.setItem(key, value);
  },
  async remove(keys) {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};

/** The storage the application uses. */
export function keyValueStorage(): KeyValueStorage {
  return asyncStorageKeyValue;
}
