import { getSessionToken } from '../api/sessionToken';
import type { CredentialStorage } from '../platform/credentialStorage.types';
import type { KeyValueStorage } from '../platform/keyValueStorage.types';
import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { createEarnStore, SYNC_INTERVAL_MS, type EarnStore } from './earnStore';
import { BALANCE_KEY, TOKEN_KEY, USER_KEY } from './storageKeys';

// The store driven directly, without React: in-memory storages, a hand-fired
// foreground event, the scripted backend at fetch and Jest's fake timers.

const backend = setUpFakeBackend();
const USER = { vkId: 42, name: 'Аня' };

function memoryKeyValue(entries: Record<string, string> = {}) {
  const items = new Map(Object.entries(entries));
  const storage: KeyValueStorage = {
    async multiGet(keys) {
      return Object.fromEntries(keys.map((key) => [key, items.get(key) ?? null]));
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async multiRemove(keys) {
      for (const key of keys) items.delete(key);
    },
  };
  return { storage, items };
}

function memoryCredentials(entries: Record<string, string> = {}) {
  const items = new Map(Object.entries(entries));
  const storage: CredentialStorage = {
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
  return { storage, items };
}

function foreground() {
  const handlers = new Set<() => void>();
  return {
    events: {
      onActive(handler: () => void) {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
    },
    fire: () => handlers.forEach((handler) => handler()),
    count: () => handlers.size,
  };
}

interface Setup {
  keyValue?: Record<string, string>;
  credentials?: Record<string, string>;
}

function makeStore({ keyValue, credentials }: Setup = {}) {
  const kv = memoryKeyValue(keyValue);
  const creds = memoryCredentials(credentials);
  const app = foreground();
  const registerPush = jest.fn(async () => true);
  const store = createEarnStore({
    keyValue: kv.storage,
    credentials: creds.storage,
    appState: app.events,
    registerPush,
  });
  const publishes = jest.fn();
  store.subscribe(publishes);
  return { store, kv, creds, app, publishes, registerPush };
}

const routes = () => backend.requests.map((request) => `${request.method} ${request.path}`);
const settle = () => jest.advanceTimersByTimeAsync(0);
let running: EarnStore | undefined;

async function started(setup?: Setup) {
  const made = makeStore(setup);
  running = made.store;
  made.store.start();
  await settle();
  return made;
}

beforeEach(() => {
  jest.useFakeTimers();
  backend.on('GET', '/api/config', { json: {} });
  backend.on('GET', '/api/withdrawals', { json: [] });
  backend.on('GET', '/api/user/me', { json: { balance: 80, gameLevel: 3 } });
});
afterEach(() => {
  running?.stop();
  running = undefined;
  jest.useRealTimers();
});

describe('createEarnStore: start and restore', () => {
  it('restores the saved sign-in, turns ready, then syncs with the saved token', async () => {
    const { store } = await started({
      keyValue: { [USER_KEY]: JSON.stringify(USER), [BALANCE_KEY]: '12.5' },
      credentials: { [TOKEN_KEY]: 'tok' },
    });
    expect(store.getState()).toMatchObject({ ready: true, user: USER, userName: 'Аня' });
    expect(getSessionToken()).toBe('tok');
    expect(routes()).toEqual(['GET /api/config', 'GET /api/withdrawals', 'GET /api/user/me']);
    expect(backend.requests[2].headers.authorization).toBe('Bearer tok');
    expect(store.getState().balance).toBe(80);
  });

  it('signed out: asks only for the configuration and leaves the storages untouched', async () => {
    const { store, kv, creds } = await started();
    expect(store.getState()).toMatchObject({ ready: true, user: null });
    expect(routes()).toEqual(['GET /api/config']);
    expect(kv.items.size + creds.items.size).toBe(0);
  });
});

describe('createEarnStore: sign-in and sign-out', () => {
  it('signs in: saves the user and the token, makes the user current and syncs', async () => {
    const { store, kv, creds } = await started();
    backend.clearRequests();
    await store.getState().login(USER, 'tok');
    await settle();
    expect(JSON.parse(kv.items.get(USER_KEY) ?? 'null')).toEqual(USER);
    expect(creds.items.get(TOKEN_KEY)).toBe('tok');
    expect(getSessionToken()).toBe('tok');
    expect(store.getState()).toMatchObject({ user: USER, balance: 80, gameLevel: 3 });
    expect(routes()).toEqual(['GET /api/config', 'GET /api/withdrawals', 'GET /api/user/me']);
  });

  it('a token that cannot be saved fails the sign-in and leaves no user behind', async () => {
    const { store, kv, creds } = await started();
    creds.storage.setItem = () => Promise.reject(new Error('keystore locked'));
    await expect(store.getState().login(USER, 'tok')).rejects.toThrow('keystore locked');
    await settle();
    expect(store.getState().user).toBeNull();
    expect(kv.items.has(USER_KEY)).toBe(false);
    expect(getSessionToken()).toBeUndefined();
  });

  it('signs out: clears the account fields, the token and both saved keys', async () => {
    const { store, kv, creds } = await started({
      keyValue: { [USER_KEY]: JSON.stringify(USER) },
      credentials: { [TOKEN_KEY]: 'tok' },
    });
    await store.getState().logout();
    expect(store.getState()).toMatchObject({ user: null, userName: '', withdrawals: [] });
    expect(getSessionToken()).toBeUndefined();
    expect(kv.items.has(USER_KEY)).toBe(false);
    expect(creds.items.has(TOKEN_KEY)).toBe(false);
  });

  it('a 401 on the figures ends the session through the registered handler', async () => {
    backend.on('GET', '/api/user/me', { status: 401, json: {} });
    const { store, creds } = await started({
      keyValue: { [USER_KEY]: JSON.stringify(USER) },
      credentials: { [TOKEN_KEY]: 'tok' },
    });
    expect(store.getState().user).toBeNull();
    expect(creds.items.size).toBe(0);
  });

  it('a sign-out while the figures are on their way drops them', async () => {
    backend.on('GET', '/api/user/me', { json: { balance: 999 }, delay: 100 });
    const { store } = await started({
      keyValue: { [USER_KEY]: JSON.stringify(USER) },
      credentials: { [TOKEN_KEY]: 'tok' },
    });
    await store.getState().logout();
    await jest.advanceTimersByTimeAsync(100);
    expect(store.getState()).toMatchObject({ user: null, balance: 0 });
  });
});

describe('createEarnStore: the sync triggers', () => {
  it('syncs every 5 s and on each return to the foreground, and neither after stop', async () => {
    const { store, app } = await started();
    backend.clearRequests();
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(routes()).toEqual(['GET /api/config']);
    app.fire();
    await settle();
    expect(routes()).toHaveLength(2);

    store.stop();
    expect(app.count()).toBe(0);
    app.fire();
    await jest.advanceTimersByTimeAsync(3 * SYNC_INTERVAL_MS);
    expect(routes()).toHaveLength(2);
  });

  it('a sync that brings nothing new publishes nothing', async () => {
    const { publishes } = await started({
      keyValue: { [USER_KEY]: JSON.stringify(USER) },
      credentials: { [TOKEN_KEY]: 'tok' },
    });
    publishes.mockClear();
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(routes().filter((route) => route === 'GET /api/user/me')).toHaveLength(2);
    expect(publishes).not.toHaveBeenCalled();
  });

  it('publishes one update per answer that changes something', async () => {
    const { publishes } = await started();
    publishes.mockClear();
    backend.on('GET', '/api/config', {
      json: { socialLinks: [{ title: 'Канал', url: 'https://t.me/x' }] },
    });
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(publishes).toHaveBeenCalledTimes(1);
  });

  it('registers for push once a signed-in user with an id is known', async () => {
    const { registerPush } = await started({
      keyValue: { [USER_KEY]: JSON.stringify(USER) },
      credentials: { [TOKEN_KEY]: 'tok' },
    });
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(registerPush).toHaveBeenCalledTimes(1);
  });
});
