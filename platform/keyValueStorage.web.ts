import type { KeyValueStorage } from './keyValueStorage.types';

// AsyncStorage's web backend is localStorage under the same keys; using it directly keeps
// what earlier builds stored and leaves AsyncStorage (and its merge helpers) out of the bundle.
export const keyValueStorage = {
  async multiGet(keys) {
    const values: Record<string, string | null> = {};
    for (const key of keys) values[key] = globalThis.localStorage.getItem(key);
    return values;
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  async multiRemove(keys) {
    for (const key of keys) globalThis.localStorage.removeItem(key);
  },
} satisfies KeyValueStorage;
