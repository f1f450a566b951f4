import type { EarnFields } from '../../state';
import { fmtMoney } from '../../theme';
import { readAmount } from './amount';
import { isPhoneComplete } from './formatPhone';

export const PHONE_ERROR = 'Введи корректный номер телефона';

/** What the form shows for its current values, derived afresh on every render. */
export interface WithdrawFormView {
  amount: number;
  minimum: number;
  canSubmit: boolean;
  /** Shown under the phone field when set. */
  phoneError: string | null;
  /** The amount error lines, in display order. */
  amountErrors: string[];
  /** The commission preview, when a commission applies to a non-zero amount. */
  commission: { percent: string; net: string } | null;
  buttonLabel: string;
  hint: string;
}

export interface WithdrawFormInput {
  amountText: string;
  phoneText: string;
  sending: boolean;
  balance: number;
  cfg: EarnFields['withdrawCfg'];
}

const rub = (value: number) => `${fmtMoney(value)} ₽`;

/** A setting that is a number, or 0 (no minimum, no maximum, no commission). */
const numberOr0 = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function withdrawFormView({
  amountText,
  phoneText,
  sending,
  balance,
  cfg,
}: WithdrawFormInput): WithdrawFormView {
  const minimum = numberOr0(cfg.minAmount);
  const maximum = numberOr0(cfg.maxAmount);
  const percent = numberOr0(cfg.commissionPercent);
  const amount = readAmount(amountText);
  const phoneComplete = isPhoneComplete(phoneText);
  const aboveMaximum = maximum > 0 && amount > maximum;

  const amountErrors: string[] = [];
  if (amount > 0 && amount < minimum) amountErrors.push(`Минимальная сумма — ${rub(minimum)}`);
  if (amount > balance) amountErrors.push('Недостаточно средств');
  if (aboveMaximum) amountErrors.push(`Максимум за раз — ${rub(maximum)}`);

  const processing = typeof cfg.processingText === 'string' ? cfg.processingText : '';
  return {
    amount,
    minimum,
    canSubmit: amount >= minimum && amount <= balance && !aboveMaximum && phoneComplete && !sending,
    phoneError: phoneText !== '' && !phoneComplete ? PHONE_ERROR : null,
    amountErrors,
    commission:
      percent > 0 && amount > 0
        ? { percent: String(percent), net: rub(amount * (1 - percent / 100)) }
        : null,
    buttonLabel: sending ? 'Отправляем…' : amount >= minimum ? `Вывести ${rub(amount)}` : 'Вывести',
    hint: `⏱ Обработка заявок: ${processing}` + (minimum > 0 ? `  ·  Минимум ${rub(minimum)}` : ''),
  };
}

/** The success alert's message for the request as it was sent. */
export function sentMessage(amount: number, bank: string, phone: string, processing: string) {
  return `Вывод ${rub(amount)} по СБП в «${bank}» на ${phone} принят.\nОбработка ${processing}.`;
}

/** The four quick amounts, each disabled while it exceeds the balance. */
export const QUICK_AMOUNTS = [50, 100, 250, 500] as const;
