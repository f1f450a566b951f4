import { keyValueStorage } from './keyValueStorage.web';

/** A localStorage over a Map; `full` makes every write fail as a full quota does. */
function fakeLocalStorage(entries: Record<string, string>, full = false) {
  const items = new Map(Object.entries(entries));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, String(value));
    },
    removeItem: (key: string) => void items.delete(key),
  };
}

function install(storage: ReturnType<typeof fakeLocalStorage>): () => void {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  return () => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  };
}

describe('keyValueStorage on the web', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  it('reads what an earlier build stored under the same keys, a missing key as null', async () => {
    const storage = fakeLocalStorage({ balance: '120', claimed: '[1,2]', other: 'x' });
    restore = install(storage);
    await expect(keyValueStorage.multiGet(['balance', 'claimed', 'user'])).resolves.toEqual({
      balance: '120',
      claimed: '[1,2]',
      user: null,
    });
  });

  it('writes a key and removes only the keys it is given', async () => {
    const storage = fakeLocalStorage({ balance: '120', claimed: '[1,2]', other: 'x' });
    restore = install(storage);
    await keyValueStorage.setItem('balance', '150');
    await keyValueStorage.multiRemove(['balance', 'claimed', 'never-stored']);
    expect(Object.fromEntries(storage.items)).toEqual({ other: 'x' });
    await keyValueStorage.setItem('user', '{"id":1}');
    expect(storage.items.get('user')).toBe('{"id":1}');
  });

  it('rejects a write the browser refuses, rather than throwing at the caller', async () => {
    restore = install(fakeLocalStorage({}, true));
    const write = keyValueStorage.setItem('balance', '150');
    await expect(write).rejects.toThrow('quota');
  });
});
