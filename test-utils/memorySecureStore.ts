// An in-memory stand-in for expo-secure-store, which has no implementation under Jest.
const items = new Map<string, string>();

export const memorySecureStore = {
  getItemAsync: async (key: string) => items.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    items.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    items.delete(key);
  },
  isAvailableAsync: async () => true,
};

/** What the stand-in holds, for tests that seed or inspect it. */
export const secureStoreItems = items;
