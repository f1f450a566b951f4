import { formatPhone, isPhoneComplete, nextPhoneText, phoneDigits } from './formatPhone';

describe('formatPhone', () => {
  it.each([
    ['', '+7'],
    ['8', '+7'],
    ['7', '+7'],
    ['9', '+7 9'],
    ['89991234567', '+7 999 123-45-67'],
    ['+7 (999) 123-45-67', '+7 999 123-45-67'],
    ['9991234567', '+7 999 123-45-67'],
    ['8 800 555 35 35', '+7 800 555-35-35'],
    ['12345', '+7 123 45'],
    ['+7 999 123-', '+7 999 123'],
    ['7999123456789', '+7 999 123-45-67'],
    ['+1 202 555 0100', '+7 120 255-50-10'],
    // The field after deleting the last digit of each group: no separator is left hanging.
    ['+7 999 123-45-6', '+7 999 123-45-6'],
    ['+7 999 123-4', '+7 999 123-4'],
    ['+7 999 12', '+7 999 12'],
    ['+7 999 ', '+7 999'],
    ['+7 9', '+7 9'],
    ['+7 ', '+7'],
    ['+', '+7'],
    // An 8 counts only as the first digit of the whole text.
    ['+7 800', '+7 800'],
    ['8+7 999 123-45-67', '+7 799 912-34-56'],
    ['абв', '+7'],
  ])('%j gives %j', (text, expected) => {
    expect(formatPhone(text)).toBe(expected);
  });

  it('is idempotent and never longer than a complete number', () => {
    for (const text of ['89991234567', '+7 999 123-45-67999', '12345', '']) {
      const once = formatPhone(text);
      expect(formatPhone(once)).toBe(once);
      expect(once.length).toBeLessThanOrEqual(16);
    }
  });
});

describe('phoneDigits and completeness', () => {
  it.each([
    ['', 0, false],
    ['+7', 1, false],
    ['+7 999 123-45-6', 10, false],
    ['+7 999 123-45-67', 11, true],
    ['+7 999 123-45-678', 12, false],
  ])('%j has %i digits, complete: %s', (text, digits, complete) => {
    expect(phoneDigits(text)).toBe(digits);
    expect(isPhoneComplete(text)).toBe(complete);
  });
});

describe('nextPhoneText', () => {
  it.each([
    // The field cleared to "+7", then a number typed the way most people write it.
    ['+7', '+78', '+7'],
    ['+7', '+789991234567', '+7 999 123-45-67'],
    ['+7', '+78 999 123-45-67', '+7 999 123-45-67'],
    // Other digits after "+7", and an 8 anywhere else, go through formatPhone unchanged.
    ['+7', '+79', '+7 9'],
    ['+7 9', '+7 98', '+7 98'],
    ['', '8', '+7'],
    ['', '89991234567', '+7 999 123-45-67'],
    ['+7 999', '+7 9998', '+7 999 8'],
    // Typed in front of the 7 the rule of formatPhone applies.
    ['+7', '8+7', '+7 7'],
  ])('from %j, typing to %j gives %j', (previous, typed, expected) => {
    expect(nextPhoneText(previous, typed)).toBe(expected);
  });
});
