// Names as searched: lower case in any script, and "ё" written as "е", so that "козлова",
// "ольга" and "Федоров" find "Козлова", "Ольга" and "Фёдоров" on both stores. SQLite folds
// Latin letters only, so the folded name is kept beside the name (users.name_search) and
// the typed text is folded the same way here.
export function searchKeyOf(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

/**
 * A phone in any common Russian form ("+7 999 123-45-67", "89991234567", "9991234567",
 * "999 123 45 67") as payout requests keep it: eleven digits from 7; undefined for text
 * that is no phone.
 */
export function phoneKeyOf(text: string): string | undefined {
  if (!/^[\d\s()+\-.]+$/.test(text.trim())) return undefined;
  const digits = text.replace(/\D/g, '');
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8'))
    return `7${digits.slice(1)}`;
  if (digits.length === 10 && digits[0] === '9') return `7${digits}`;
  return undefined;
}

/** A player's or a payout's number as typed, "7" or "#7"; undefined for anything else. */
export function numberOf(text: string): number | undefined {
  const match = /^(?:#|№)?\s*(\d{1,15})$/.exec(text.trim());
  return match ? Number(match[1]) : undefined;
}
