// A key-value storage in memory with AsyncStorage's item calls, for adapters that keep records
// on the device. `items` shows what was stored.
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}
