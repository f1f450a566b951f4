// The ru-RU (CLDR) decimal format with exactly two fraction digits, built by hand:
// Hermes on Android formats with the device's own ICU, whose ru data differs
// between versions, so Intl would give different texts on different phones.
const GROUP_SEPARATOR = '\u00A0';
const DECIMAL_SEPARATOR = ',';
const MINUS = '-';

/**
 * The digits of |value| scaled by 100 and rounded half away from zero, taken from
 * the shortest decimal text that reads back as the same double (as ICU does), so
 * 1.005 gives 101 like Intl.NumberFormat, not 100 as Math.round(1.005 * 100) would.
 */
function hundredths(value: number): string {
  const [mantissa, exponentText] = String(Math.abs(value)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const pointAt = whole.length + Number(exponentText ?? 0);
  const digits = whole + fraction;
  // Place the decimal point two digits further right, padding with zeros either side.
  const cut = pointAt + 2;
  const padded = cut <= 0 ? '0'.repeat(1 - cut) + digits : digits.padEnd(cut, '0');
  const keep = Math.max(cut, 1);
  const kept = padded.slice(0, keep).replace(/^0+(?=\d)/, '');
  const roundUp = (padded[keep] ?? '0') >= '5';
  return roundUp ? incrementDecimal(kept) : kept;
}

function incrementDecimal(digits: string): string {
  let carry = 1;
  let result = '';
  for (let i = digits.length - 1; i >= 0; i -= 1) {
    const sum = Number(digits[i]) + carry;
    result = String(sum % 10) + result;
    carry = sum >= 10 ? 1 : 0;
  }
  return carry ? '1' + result : result;
}

function groupThousands(integer: string): string {
  return integer.replace(/\B(?=(\d{3})+$)/g, GROUP_SEPARATOR);
}

/** An amount of rubles as text without the currency sign: 1234.5 gives "1 234,50". */
export function fmtMoney(value: number): string {
  if (Number.isNaN(value)) return 'не\u00A0число';
  if (!Number.isFinite(value)) return (value < 0 ? MINUS : '') + '∞';
  const scaled = hundredths(value).padStart(3, '0');
  // An amount that rounds to zero has no sign: a balance left at -2.8e-17 by float
  // subtraction shows 0,00, not -0,00.
  const sign = value < 0 && /[1-9]/.test(scaled) ? MINUS : '';
  const integer = scaled.slice(0, -2);
  const fraction = scaled.slice(-2);
  return sign + groupThousands(integer) + DECIMAL_SEPARATOR + fraction;
}
