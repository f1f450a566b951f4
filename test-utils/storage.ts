import AsyncStorage from '@react-native-async-storage/async-storage';

import { credentialStorage } from '../platform/credentialStorage';
import { keyValueStorage } from '../platform/keyValueStorage';
import { secureStoreItems } from './memorySecureStore';

// Seeding and inspecting the two storages under Jest (AsyncStorage's own mock and
// the in-memory secure store of jest.setup.ts), and making one of their calls fail.

export async function seedKeyValue(entries: Record<string, string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(entries));
}

export function seedCredential(key: string, value: string): void {
  secureStoreItems.set(key, value);
}

export async function readKeyValue(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function readCredential(key: string): string | null {
  return secureStoreItems.get(key) ?? null;
}

export type StorageCall =
  | 'keyValue.multiGet'
  | 'keyValue.setItem'
  | 'keyValue.multiRemove'
  | 'credential.getItem'
  | 'credential.setItem'
  | 'credential.removeItem';

function spyOnStorage(call: StorageCall): jest.SpyInstance {
  const [area, method] = call.split('.') as ['keyValue' | 'credential', string];
  const target = (area === 'keyValue' ? keyValueStorage : credentialStorage) as unknown as Record<
    string,
    (...args: unknown[]) => Promise<unknown>
  >;
  return jest.spyOn(target, method);
}

/** Makes the next `times` calls of one storage operation reject. */
export function failStorage(call: StorageCall, times = 1): jest.SpyInstance {
  const spy = spyOnStorage(call);
  for (let i = 0; i < times; i += 1) spy.mockRejectedValueOnce(new Error(`${call} failed`));
  return spy;
}

/** Makes the next call of one storage operation wait, doing nothing, until `release()`. */
export function holdStorage(call: StorageCall): { release(): void } {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  spyOnStorage(call).mockReturnValueOnce(held);
  return { release: () => release() };
}

export async function clearStorages(): Promise<void> {
  secureStoreItems.clear();
  await AsyncStorage.clear();
}

/** Saves a signed-in user (and its token, when given) as a previous run would have. */
export async function seedSignIn(user: object, token?: string): Promise<void> {
  await seedKeyValue({ earn_vkuser_v1: JSON.stringify(user) });
  if (token !== undefined) seedCredential('earn_vktoken_v1', token);
}
