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

// No push service under Jest: registration ends at the device token, as on the web.
// The push tests themselves unmock it and drive a mocked expo-notifications instead.
jest.mock('./platform/push', () => jest.requireActual('./platform/push.web'));
// react-native-webview needs its native module: a stand-in that tests can drive.
jest.mock('react-native-webview', () => jest.requireActual('./test-utils/fakeWebView'));

beforeEach(() => {
  installAppStateEmitter();
});

// Every test starts with empty storage and no session.
afterEach(async () => {
  await clearStorages();
  setSessionToken(undefined);
  setOnSessionExpired(undefined);
});
