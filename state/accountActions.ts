import { postClaim, postUserDelete } from '../api/account';
import { isList, isNumber, isObject, isSet, readText } from '../api/read';
import { postWithdrawal } from '../api/withdrawals';
import { subtractPayout } from './money';
import { balanceText } from './storedTexts';
import { BALANCE_KEY, CLAIMED_KEY } from './storageKeys';
import type { ActionResult, EarnActions, EarnFields } from './types';

/** The id of the game whose ladder the home screen shows. */
export const PRIMARY_GAME_ID = 'orbitmine';

const NO_CONNECTION = 'Нет связи с сервером';
const SERVER_UNAVAILABLE = 'Сервер недоступен';
const CLAIM_REFUSED = 'Не удалось получить награду';

/** What the actions need of the store. */
export interface ActionContext {
  getFields(): EarnFields;
  commit(patch: Partial<EarnFields>): void;
  /** Starts a key-value save without waiting; a failed save is ignored. */
  save(key: string, text: string): void;
  logout(): Promise<void>;
  refresh(): Promise<void>;
  /** The sign-in generation: an answer to a request started under another one is dropped. */
  session: { current(): number; isCurrent(started: number): boolean };
}

type AccountActions = Pick<EarnActions, 'claim' | 'submitWithdrawal' | 'deleteAccount'>;

export function createAccountActions(store: ActionContext): AccountActions {
  async function claim(gameId: string, level: number): Promise<ActionResult> {
    const started = store.session.current();
    const outcome = await postClaim(gameId, level);
    switch (outcome.kind) {
      case 'unreachable':
        return { ok: false, error: NO_CONNECTION };
      case 'unauthorized':
        return { ok: false, error: 'Сессия истекла — войди заново' };
      case 'refused':
        return { ok: false, error: readText(outcome.body.error) ?? CLAIM_REFUSED };
      case 'unreadable':
        return { ok: false, error: CLAIM_REFUSED };
    }
    const answer = outcome.body;
    const rubles = isNumber(answer.rubles) ? answer.rubles : 0;
    // Credited to an account that has signed out since: not this session's figures.
    if (!store.session.isCurrent(started)) return { ok: true, rubles };
    const balance = isNumber(answer.balance) ? answer.balance : 0;
    const patch: Partial<EarnFields> = { balance };
    if (isSet(answer.claimedByGame) && isObject(answer.claimedByGame)) {
      patch.claimedByGame = answer.claimedByGame as EarnFields['claimedByGame'];
    }
    const claimedChanged = gameId === PRIMARY_GAME_ID && isList(answer.claimed);
    if (claimedChanged) patch.claimed = answer.claimed as number[];
    store.commit(patch);
    if (claimedChanged) store.save(CLAIMED_KEY, JSON.stringify(answer.claimed));
    store.save(BALANCE_KEY, balanceText(balance));
    return { ok: true, rubles };
  }

  async function submitWithdrawal(
    amount: number,
    method: string,
    requisites: string,
  ): Promise<ActionResult> {
    const { balance, user } = store.getFields();
    if (amount > balance) return { ok: false, error: 'Недостаточно средств' };
    if (!user) return { ok: false, error: 'Требуется вход через ВК' };
    const started = store.session.current();
    const outcome = await postWithdrawal({
      userId: user.vkId,
      user: user.name,
      amount,
      method,
      requisites,
    });
    switch (outcome.kind) {
      case 'unreachable':
        return { ok: false, error: NO_CONNECTION };
      case 'unauthorized':
        return { ok: false, error: 'Сессия истекла — войди через ВК заново' };
      case 'unreadable':
        return { ok: false, error: SERVER_UNAVAILABLE };
      case 'refused':
        if (outcome.status === 403) {
          // The ban belongs to the account that asked; a later account never inherits it.
          if (store.session.isCurrent(started)) {
            store.commit({ banned: true, banReason: readText(outcome.body.reason) ?? '' });
          }
          return { ok: false, error: 'Аккаунт заблокирован' };
        }
        // Only a 4xx body is read: it may say why (payouts paused, say); a 5xx never does.
        return { ok: false, error: readText(outcome.body.error) ?? SERVER_UNAVAILABLE };
    }
    if (!store.session.isCurrent(started)) return { ok: true };
    // A sync cycle may have moved the balance while the request was under way.
    const left = subtractPayout(store.getFields().balance, amount);
    store.commit({ balance: left });
    store.save(BALANCE_KEY, balanceText(left));
    await store.refresh();
    return { ok: true };
  }

  async function deleteAccount(): Promise<ActionResult> {
    const started = store.session.current();
    const outcome = await postUserDelete();
    if (outcome.kind === 'unreachable') return { ok: false, error: NO_CONNECTION };
    if (outcome.kind !== 'ok') {
      const error = outcome.kind === 'refused' ? readText(outcome.body.error) : undefined;
      return { ok: false, error: error ?? 'Не удалось удалить аккаунт' };
    }
    // The deleted account's session has already ended; a newer one stays signed in.
    if (!store.session.isCurrent(started)) return { ok: true };
    try {
      await store.logout();
    } catch {
      return { ok: false, error: NO_CONNECTION };
    }
    return { ok: true };
  }

  return { claim, submitWithdrawal, deleteAccount };
}
