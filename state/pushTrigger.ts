import { isSet } from '../api/read';
import type { Id } from '../api/types';
import { APP_ID } from '../constants/app';
import type { EarnFields } from './types';

/** Asks the backend to tie this device to the session held; true once it has. */
export type PushRegistrar = (app: string) => Promise<boolean>;

/**
 * Watches the store's states: once the store is ready with a user whose `vkId` is set,
 * and whenever that `vkId` becomes another set value, this device is registered for
 * that account, unless it already is. A sign-out clears what was last asked for, so a
 * sign-in after it is looked at again. The account the device was last tied to is
 * remembered for the run: after A and then B signed in, the backend holds the device
 * under B, so A's next sign-in registers it again, and a phone passed from one account
 * to another never keeps receiving the first one's notifications.
 */
export function createPushTrigger(register: PushRegistrar): (state: EarnFields) => void {
  let askedFor: Id | undefined;
  let registeredFor: Id | undefined;

  function ask(account: Id): void {
    askedFor = account;
    if (account === registeredFor) return;
    register(APP_ID).then(
      (registered) => {
        if (!registered) return;
        registeredFor = account;
        // Another account signed in while this one's request was on its way.
        if (askedFor !== undefined && askedFor !== account) ask(askedFor);
      },
      () => {},
    );
  }

  return (state) => {
    const vkId = state.user?.vkId;
    if (!isSet(vkId)) {
      askedFor = undefined;
      return;
    }
    if (!state.ready || vkId === askedFor) return;
    ask(vkId as Id);
  };
}
