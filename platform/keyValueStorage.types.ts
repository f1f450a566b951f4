// Persistent, app-private storage of texts.
export interface KeyValueStorage {
  /** Reads several keys together; a missing key reads as null. */
  multiGet(keys: readonly string[]): Promise<Record<string, string | null>>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}
