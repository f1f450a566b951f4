import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { createEarnStore, type EarnStore } from './earnStore';
import type { EarnState } from './types';

const EarnStoreContext = createContext<EarnStore | null>(null);

/** The account store for everything inside it; the root creates it once. */
export function EarnProvider({ children }: { children: ReactNode }) {
  const [store] = useState(() => createEarnStore());
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  return <EarnStoreContext.Provider value={store}>{children}</EarnStoreContext.Provider>;
}

const wholeState = (state: EarnState) => state;

/**
 * The account state. With a selector the component follows only the value it picks,
 * re-rendering when that value's reference changes; the selector must return a field
 * (or a value derived without allocating), never a fresh object.
 */
export function useEarn(): EarnState;
export function useEarn<T>(selector: (state: EarnState) => T): T;
export function useEarn<T>(selector?: (state: EarnState) => T): T | EarnState {
  const store = useContext(EarnStoreContext);
  if (!store) throw new Error('useEarn must be used within EarnProvider');
  const select = selector ?? wholeState;
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}
