import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './keyValueStorage.types';

// The web build has its own file over localStorage (keyValueStorage.web.ts).
export const keyValueStorage = {
  async multiGet(keys) {
    const pairs = await AsyncStorage.multiGet([...keys]);
    const values: Record<string, string | null> = {};
    for (const [key, value] of pairs) values[key] = value;
    return values;
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
} satisfies KeyValueStorage;
