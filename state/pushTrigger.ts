import { isSet } from '../api/read';
import type { Id } from '../api/types';
import { APP_ID } from '../constants/app';
import type { EarnFields } from './types';

export type PushRegistrar = (app: string) => unknown;

/**
 * Watches the store's states: asks for a push registration once the store is ready
 * with a user whose `vkId` is set, and again whenever that `vkId` becomes another set
 * value. A sign-out clears what it last asked for, so signing in again, as the same
 * user or another, asks again.
 */
export function createPushTrigger(register: PushRegistrar): (state: EarnFields) => void {
  let askedFor: Id | undefined;
  return (state) => {
    const vkId = state.user?.vkId;
    if (!isSet(vkId)) {
      askedFor = undefined;
      return;
    }
    if (!state.ready || vkId === askedFor) return;
    askedFor = vkId as Id;
    void register(APP_ID);
  };
}
