import * as SecureStore from 'expo-secure-store';

import type { CredentialStorage } from './credentialStorage.types';

// Android Keystore-backed storage, private to the app.
export const credentialStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies CredentialStorage;
