import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { setOnSessionExpired, setSessionToken } from './api/sessionToken';
import { installAppStateEmitter } from './test-utils/appStateEmitter';
import { clearStorages } from './test-utils/storage';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// expo-secure-store has no implementation under Jest: keep credentials in memory.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('./test-utils/memorySecureStore').memorySecureStore,
);

beforeEach(() => {
  installAppStateEmitter();
});

// Every test starts with empty storage and no session.
afterEach(async () => {
  await clearStorages();
  setSessionToken(undefined);
  setOnSessionExpired(undefined);
});
