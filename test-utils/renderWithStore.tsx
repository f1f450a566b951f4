import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { EarnProvider, useEarn } from '../state/EarnProvider';
import type { EarnState } from '../state/types';

// The storage helpers travel with the render helper: most store tests need both.
export {
  failStorage,
  holdStorage,
  readCredential,
  readKeyValue,
  seedCredential,
  seedKeyValue,
  seedSignIn,
  type StorageCall,
} from './storage';

export interface RenderWithStoreOptions {
  /** Wait until the start-up restore has ended (default true). */
  untilReady?: boolean;
}

/**
 * Renders `ui` inside a fresh `EarnProvider`. `state()` gives the store's latest
 * value, read through `useEarn` by a probe beside `ui`.
 */
export async function renderWithStore(
  ui: ReactElement | null = null,
  { untilReady = true }: RenderWithStoreOptions = {},
) {
  const seen: { state?: EarnState } = {};
  function StoreProbe() {
    seen.state = useEarn();
    return null;
  }
  const result = render(
    <EarnProvider>
      <StoreProbe />
      {ui}
    </EarnProvider>,
  );
  const state = (): EarnState => {
    if (!seen.state) throw new Error('The store has not rendered yet');
    return seen.state;
  };
  if (untilReady) await waitFor(() => expect(state().ready).toBe(true));
  return { ...result, state };
}
