import type { ReferralInfo } from '../../api/types';

// The texts of the friends screen that are built from the referral answer.

export const CODE_LENGTH = 6;

/** `earned` with exactly two decimals and a dot, no grouping: 12.5 gives "12.50 ₽". */
export function formatEarned(earned: number | undefined): string {
  return `${finiteOrZero(earned).toFixed(2)} ₽`;
}

/** `percent` in its shortest decimal form: 10 gives "10", 7.5 gives "7.5". */
export function formatPercent(percent: number | undefined): string {
  return String(finiteOrZero(percent));
}

/** What the share sheet offers: the backend's text, else the built-in one with the code. */
export function shareMessage(info: Pick<ReferralInfo, 'shareText' | 'code'>): string {
  if (typeof info.shareText === 'string' && info.shareText !== '') return info.shareText;
  return (
    'Заходи в Zelvano — играй в игры и получай за уровни настоящие деньги.\n\n' +
    `Мой код: ${info.code ?? ''}\nВведи его на вкладке «Друзья» после входа.`
  );
}

/** The code as it is sent: trimmed and in upper case; undefined unless six characters. */
/**
 * What the code field keeps of a change: trimmed first and then cut to the code's
 * length, so a code pasted with a space in front keeps its last character.
 */
export function codeFieldText(text: string): string {
  return [...text.trim().toUpperCase()].slice(0, CODE_LENGTH).join('');
}

export function codeToApply(input: string): string | undefined {
  const code = input.trim().toUpperCase();
  return [...code].length === CODE_LENGTH ? code : undefined;
}

/** The letter in a friend's circle when there is no picture. */
export function initialOf(name: string | undefined): string {
  const [first] = typeof name === 'string' ? [...name.trim()] : [];
  return first ?? '?';
}

/** A figure of the answer; one that is missing or not a number shows as 0. */
export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
