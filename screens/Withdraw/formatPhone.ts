/** The number of characters 0–9 in `text`. */
export function phoneDigits(text: string): number {
  return text.replace(/\D/g, '').length;
}

/**
 * Whatever is in the phone field, normalised into "+7 XXX XXX-XX-XX" and built up group
 * by group: a separator is written only before a digit that follows it, so deleting a
 * group's last digit also removes the blank or hyphen in front of it.
 */
export function formatPhone(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.startsWith('8')) digits = '7' + digits.slice(1);
  if (!digits.startsWith('7')) digits = '7' + digits;
  const national = digits.slice(1, 11);
  let result = '+7';
  if (national.length > 0) result += ' ' + national.slice(0, 3);
  if (national.length > 3) result += ' ' + national.slice(3, 6);
  if (national.length > 6) result += '-' + national.slice(6, 8);
  if (national.length > 8) result += '-' + national.slice(8, 10);
  return result;
}

/**
 * The phone field's text after a change from `previous` to `typed`. Most people in
 * Russia start a number with the trunk prefix 8: when the field holds only "+7", a
 * leading 8 typed (or pasted) after it is that prefix and is dropped, so 8 999 123-45-67
 * gives +7 999 123-45-67 rather than another person's +7 899 912-34-56.
 */
export function nextPhoneText(previous: string, typed: string): string {
  if (previous === '+7' && typed.startsWith('+7')) {
    const added = typed.slice(2).replace(/\D/g, '');
    if (added.startsWith('8')) return formatPhone('+7' + added.slice(1));
  }
  return formatPhone(typed);
}

/** A complete number: eleven digits, the country code 7 included. */
export const isPhoneComplete = (text: string) => phoneDigits(text) === 11;
