import type { ResetAddress } from './address.types';

// In place, without a new history entry: Back then does not lead into the tabs of a
// session that has ended.
export const resetAddress: ResetAddress = () => {
  if (typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
};
