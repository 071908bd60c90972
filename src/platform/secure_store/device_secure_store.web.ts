// The web has no keychain: the page's own key-value store (localStorage) keeps the value.
import type { SecureStore } from './secure_store_port';

export function deviceSecureStore(): SecureStore {
  return {
    async getItem(key) {
      return globalThis.localStorage?.getItem(key) ?? null;
    },
    async setItem(key, value) {
      globalThis.localStorage?.setItem(key, value);
    },
    async deleteItem(key) {
      globalThis.localStorage?.removeItem(key);
    },
  };
}
