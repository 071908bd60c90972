import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ReadingStore } from './reading_store_port';

const PREFIX = 'korvani_kept:';

/** The reading store on phones: entries of the device's key-value store under one prefix. */
export const deviceReadingStore: ReadingStore = {
  read: (key) => AsyncStorage.getItem(PREFIX + key),
  write: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  async remove(keys) {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys.map((key) => PREFIX + key));
  },
  async keys() {
    return (await AsyncStorage.getAllKeys())
      .filter((key) => key.startsWith(PREFIX))
      .map((key) => key.slice(PREFIX.length));
  },
};

export function readingStore(): ReadingStore {
  return deviceReadingStore;
}
