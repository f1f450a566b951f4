import { showAlert } from '../../platform/alert';
import type { ActionResult } from '../../state';
import { fmtMoney } from '../../theme';

/** The sign-out prompt of the user chip and the account row. */
export function askSignOut(logout: () => Promise<void>): void {
  showAlert('Выйти из аккаунта?', 'Ты сможешь снова войти через ВКонтакте.', [
    { text: 'Отмена', style: 'cancel' },
    {
      text: 'Выйти',
      style: 'destructive',
      // The store has already dropped the user in memory when an erasure fails, and
      // the gate shows the login screen; there is nothing left to tell the user.
      onPress: () => void logout().catch(() => undefined),
    },
  ]);
}

/** The first warning: a balance left on the account is named, since it is lost too. */
export function deletionMessage(balance: number): string {
  return balance > 0
    ? `На балансе ${fmtMoney(balance)} ₽. После удаления эти деньги вернуть будет нельзя — сначала лучше вывести их.`
    : 'Профиль, игровой прогресс и история наград будут удалены без возможности вернуть.';
}

/**
 * The two-stage deletion: a warning with the balance held now, a last warning, then
 * the store's deletion. On success the store signs out and the gate moves on.
 */
export function onDelete(balance: number, deleteAccount: () => Promise<ActionResult>): void {
  const deleteForGood = async () => {
    const result = await deleteAccount();
    if (!result.ok) showAlert('Не получилось', result.error || 'Попробуй позже');
  };
  const lastWarning = () =>
    showAlert('Точно удалить?', 'Это последнее предупреждение.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить навсегда', style: 'destructive', onPress: () => void deleteForGood() },
    ]);
  showAlert('Удалить аккаунт?', deletionMessage(balance), [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Удалить', style: 'destructive', onPress: lastWarning },
  ]);
}
