import { fetchUserMe } from '../api/account';
import { fetchConfig } from '../api/config';
import { isSet } from '../api/read';
import { fetchWithdrawals } from '../api/withdrawals';
import type { ActionContext } from './accountActions';
import { applyConfigAnswer } from './applyConfig';
import { applyUserMeAnswer } from './applyUserMe';
import { withdrawalsOf } from './lists';

export type SyncContext = Pick<ActionContext, 'getFields' | 'commit' | 'save' | 'session'>;

/**
 * One sync cycle: the configuration, then, for a user whose `vkId` is set, the payout
 * history and the account's figures, one after another. An account-bound answer whose
 * request started before a sign-in or sign-out is dropped: it belongs to a session
 * that has ended and must not refill the next account's figures.
 */
export function createSyncCycle(store: SyncContext): () => Promise<void> {
  return async function refresh() {
    const config = await fetchConfig({ auth: true });
    store.commit(config.kind === 'ok' ? applyConfigAnswer(config.body) : { online: false });
    // Decided after the configuration request: a sign-out during it skips the rest.
    const { user } = store.getFields();
    if (!user || !isSet(user.vkId)) {
      // Such an account has no history to load: empty is what it is.
      store.commit({ withdrawals: [], withdrawalsLoaded: true, withdrawalsFailed: false });
      return;
    }
    const historyStarted = store.session.current();
    const history = await fetchWithdrawals();
    if (store.session.isCurrent(historyStarted)) {
      if (history.kind === 'ok') {
        store.commit({
          withdrawals: withdrawalsOf(history.body),
          withdrawalsLoaded: true,
          withdrawalsFailed: false,
        });
      } else if (!store.getFields().withdrawalsLoaded) {
        // A failure after a good answer keeps that answer's list; before one it is news.
        store.commit({ withdrawalsFailed: true });
      }
    }
    const figuresStarted = store.session.current();
    const me = await fetchUserMe();
    if (me.kind !== 'ok' || !store.session.isCurrent(figuresStarted)) return;
    const { patch, saves } = applyUserMeAnswer(me.body);
    store.commit(patch);
    for (const [key, text] of saves) store.save(key, text);
  };
}
