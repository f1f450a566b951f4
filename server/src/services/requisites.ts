// Payout requisites of a transfer by phone (SBP): "{bank} · {phone}", the bank one of
// those the app offers and the phone a Russian mobile number. A new request is stored in
// one canonical form built from the phone's digits, "Сбербанк · +7 999 123-45-67", and
// rows stored before are shown in that form wherever their digits allow, so what an
// operator reads is always the number the row holds, in the order it holds it.
import { ApiError } from '../errors';

/** The recipient banks as the app names them (screens/Withdraw/sbpBanks.ts). */
export const SBP_BANKS: readonly string[] = [
  'Сбербанк',
  'Т-Банк',
  'ВТБ',
  'Альфа-Банк',
  'Озон Банк',
  'Яндекс Банк',
  'Райффайзен',
  'Газпромбанк',
  'Совкомбанк',
  'МТС Банк',
  'ОТП Банк',
  'Уралсиб',
  'Ак Барс',
  'Дом.РФ',
];

const SEPARATOR = '·';
/** What may stand in a typed phone besides its digits. */
const PHONE_TEXT = /^\+?[0-9][0-9 ()-]*$/;
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const FORMAT_CHARACTERS = /\p{Cf}/gu;

export const REQUISITES_EXAMPLE = 'Сбербанк · +7 999 123-45-67';

/**
 * The ten national digits of a Russian mobile number given as its digits: with the
 * country code 7, the trunk prefix 8, or neither. Undefined for anything else.
 */
export function mobileDigits(digits: string): string | undefined {
  const national =
    digits.length === 11 && (digits[0] === '7' || digits[0] === '8') ? digits.slice(1) : digits;
  return /^9[0-9]{9}$/.test(national) ? national : undefined;
}

/** "+7 999 123-45-67" of the national digits "9991234567". */
export function formatMobile(national: string): string {
  const d = national;
  return `+7 ${d.slice(0, 3)} ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`;
}

/** The bank and the phone of stored or typed requisites, split at their last "·". */
function split(requisites: string): { bank: string; phone: string } {
  const at = requisites.lastIndexOf(SEPARATOR);
  if (at < 0) return { bank: '', phone: requisites.trim() };
  return { bank: requisites.slice(0, at).trim(), phone: requisites.slice(at + 1).trim() };
}

/** The canonical requisites of a new payout request and its phone's digits ("7…"). */
export interface Requisites {
  requisites: string;
  phone: string;
}

/** Typed requisites in their canonical form, or the refusal that says what is wrong. */
export function parseRequisites(typed: string): Requisites {
  const { bank, phone } = split(typed);
  if (!typed.includes(SEPARATOR)) {
    throw new ApiError(400, `Реквизиты — банк и номер телефона: «${REQUISITES_EXAMPLE}»`);
  }
  if (!SBP_BANKS.includes(bank)) throw new ApiError(400, 'Выбери банк из списка');
  const national = PHONE_TEXT.test(phone) ? mobileDigits(phone.replace(/\D/g, '')) : undefined;
  if (national === undefined) {
    throw new ApiError(400, 'Нужен номер российского мобильного: +7 9XX XXX-XX-XX');
  }
  return { requisites: `${bank} · ${formatMobile(national)}`, phone: `7${national}` };
}

/** A stored text with its control and format characters shown as "�": it reads as stored. */
const visible = (text: string) => text.replace(INVISIBLE, '\uFFFD');

/**
 * Bank and phone of stored requisites as operators see them (the console, the CSV
 * export): the phone in the canonical form when its digits are a mobile number, the
 * bank by its name when it is one of the list; anything else as stored, with nothing
 * in it that could reorder or hide what is shown.
 */
export function requisitesParts(stored: string): { bank: string; phone: string } {
  const { bank, phone } = split(stored);
  const national = mobileDigits(phone.replace(/[^0-9]/g, ''));
  const bankName = bank.replace(FORMAT_CHARACTERS, '');
  return {
    bank: SBP_BANKS.includes(bankName) ? bankName : visible(bank),
    phone: national === undefined ? visible(phone) : formatMobile(national),
  };
}

/**
 * Stored requisites as the admin API and the player's history show them: the canonical
 * "{bank} · {phone}" when the phone is a mobile number, otherwise the text as stored
 * (the clients escape what they print).
 */
export function canonicalRequisites(stored: string): string {
  if (stored === '') return stored;
  const { phone } = split(stored);
  if (mobileDigits(phone.replace(/[^0-9]/g, '')) === undefined) return stored;
  const parts = requisitesParts(stored);
  return parts.bank === '' ? parts.phone : `${parts.bank} · ${parts.phone}`;
}

/** The digits ("7…") the "same phone" signal compares, of a stored row's phone column. */
export function phoneKey(storedPhone: string, storedRequisites = ''): string | undefined {
  const national =
    mobileDigits(storedPhone.replace(/[^0-9]/g, '')) ??
    mobileDigits(split(storedRequisites).phone.replace(/[^0-9]/g, ''));
  return national === undefined ? undefined : `7${national}`;
}

/** The forms the phone column may hold a number's digits in, old rows included. */
export function storedPhoneForms(key: string): string[] {
  const national = key.slice(1);
  return [`7${national}`, `8${national}`, national];
}
