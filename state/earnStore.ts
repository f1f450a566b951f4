import { dequal } from 'dequal';

import { registerPush } from '../api/registerPush';
import { setOnSessionExpired, setSessionToken } from '../api/sessionToken';
import type { User } from '../api/types';
import { appState as platformAppState } from '../platform/appState';
import type { AppStateEvents } from '../platform/appState.types';
import { credentialStorage } from '../platform/credentialStorage';
import { keyValueStorage } from '../platform/keyValueStorage';
import { createAccountActions } from './accountActions';
import { type AccountStorage, eraseAccount } from './accountStorage';
import { INITIAL_FIELDS, SIGNED_OUT_FIELDS } from './defaults';
import { createPushTrigger, type PushRegistrar } from './pushTrigger';
import { restoreAccount } from './restore';
import { createSyncCycle } from './syncCycle';
import { TOKEN_KEY, USER_KEY } from './storageKeys';
import type { EarnActions, EarnFields, EarnState } from './types';

export const SYNC_INTERVAL_MS = 5000;

export interface EarnStore {
  getState(): EarnState;
  subscribe(listener: () => void): () => void;
  /** Registers the session-expiry handler, restores once, then runs the sync triggers. */
  start(): void;
  /** Stops the timer and the foreground listening and clears the expiry registration. */
  stop(): void;
}

export interface EarnStoreDeps extends AccountStorage {
  appState: AppStateEvents;
  /** The run's push registration unless given. */
  registerPush?: PushRegistrar;
}

const PLATFORM_DEPS: EarnStoreDeps = {
  keyValue: keyValueStorage,
  credentials: credentialStorage,
  appState: platformAppState,
};

function userNameOf(user: User | null): string {
  return typeof user?.name === 'string' ? user.name : '';
}

/**
 * The account store, outside React. Fields whose new value is deep-equal to the old
 * one keep their old reference, and each answer is published at most once, so a
 * sync that brings nothing new wakes no subscriber.
 */
export function createEarnStore(deps: EarnStoreDeps = PLATFORM_DEPS): EarnStore {
  const listeners = new Set<() => void>();
  const triggerPush = createPushTrigger(deps.registerPush ?? registerPush);
  let state: EarnState;

  function commit(patch: Partial<EarnFields>): void {
    let changed: Partial<EarnFields> | undefined;
    for (const key of Object.keys(patch) as (keyof EarnFields)[]) {
      if (!dequal(state[key], patch[key])) changed = { ...changed, [key]: patch[key] };
    }
    if (!changed) return;
    const next = { ...state, ...changed };
    next.userName = userNameOf(next.user);
    state = next;
    for (const listener of [...listeners]) listener();
    triggerPush(next);
  }

  function save(key: string, text: string): void {
    deps.keyValue.setItem(key, text).catch(() => {});
  }

  // Bumped by every sign-in and sign-out. An account-bound answer whose request
  // started under an older generation belongs to a session that has ended, and is
  // dropped: it must not refill the next account's figures.
  let generation = 0;
  const session = {
    current: () => generation,
    isCurrent: (started: number) => started === generation,
  };

  const refresh = createSyncCycle({ getFields: () => state, commit, save, session });

  /**
   * Saves the user and the token first and makes the user current only when both
   * saves succeeded: a sign-in that would not survive a restart does not happen.
   */
  async function login(user: User, token?: string): Promise<void> {
    generation += 1;
    await deps.keyValue.setItem(USER_KEY, JSON.stringify(user));
    if (token) {
      try {
        await deps.credentials.setItem(TOKEN_KEY, token);
      } catch (cause) {
        // The saved user must not meet a token left from an earlier sign-in at the next start.
        deps.keyValue.multiRemove([USER_KEY]).catch(() => {});
        throw cause;
      }
      setSessionToken(token);
    }
    // A signed-out cycle calls the empty history loaded; this account's is not yet.
    commit({ user, withdrawalsLoaded: false, withdrawalsFailed: false });
    void refresh();
  }

  /** Forgets the account: its figures in memory at once, then everything saved of it. */
  async function logout(): Promise<void> {
    generation += 1;
    commit(SIGNED_OUT_FIELDS);
    setSessionToken(undefined);
    await eraseAccount(deps);
  }

  const actions: EarnActions = {
    login,
    logout,
    refresh,
    ...createAccountActions({ getFields: () => state, commit, save, logout, refresh, session }),
  };
  state = { ...INITIAL_FIELDS, ...actions, userName: '' };

  let restoring: Promise<void> | undefined;
  let running = false;
  let stopTriggers: (() => void) | undefined;

  function expireSession(): void {
    logout().catch(() => {});
  }

  function startTriggers(): void {
    const timer = setInterval(() => void refresh(), SYNC_INTERVAL_MS);
    const stopListening = deps.appState.onActive(() => void refresh());
    stopTriggers = () => {
      clearInterval(timer);
      stopListening();
    };
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (running) return;
      running = true;
      setOnSessionExpired(expireSession);
      if (restoring) {
        // Started again after a stop (React's strict mode does this): resume the triggers.
        if (state.ready) startTriggers();
        return;
      }
      restoring = restoreAccount(deps).then((restored) => {
        commit({ ...restored, ready: true });
        if (!running) return;
        void refresh();
        startTriggers();
      });
    },
    stop() {
      running = false;
      stopTriggers?.();
      stopTriggers = undefined;
      setOnSessionExpired(undefined);
    },
  };
}
