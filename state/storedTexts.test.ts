import {
  balanceText,
  readStoredBalance,
  readStoredClaimed,
  readStoredLevel,
  readStoredUser,
} from './storedTexts';

describe('stored texts', () => {
  it.each<[string, number]>([
    ['125.5', 125.5],
    ['0.2', 0.2],
    ['12abc', 12],
    ['  7.25', 7.25],
    ['-3', -3],
    ['abc', 0],
    ['', 0],
    ['0', 0],
    ['-0', 0],
    ['Infinity', 0],
  ])('balance %p reads as %p', (text, value) => {
    expect(Object.is(readStoredBalance(text), value)).toBe(true);
  });

  it.each<[string, number[]]>([
    ['[1,2,5]', [1, 2, 5]],
    ['[]', []],
    ['null', []],
    ['false', []],
    ['0', []],
    ['""', []],
    ['', []],
    ['{"1":true}', []],
    ['7', []],
  ])('claimed %p reads as %p', (text, value) => {
    expect(readStoredClaimed(text)).toEqual(value);
  });

  it.each(['[1,', 'not json', '{'])('claimed %p is unreadable', (text) => {
    expect(() => readStoredClaimed(text)).toThrow();
  });

  it.each<[string, number]>([
    ['4', 4],
    ['12 уровень', 12],
    ['3.9', 3],
    ['0', 1],
    ['', 1],
    ['abc', 1],
  ])('level %p reads as %p', (text, value) => {
    expect(readStoredLevel(text)).toBe(value);
  });

  it('the saved user keeps every field it came with', () => {
    const saved = { vkId: 9, name: 'Аня', avatar: 'a.png', city: 'Казань' };
    expect(readStoredUser(JSON.stringify(saved))).toEqual(saved);
  });

  it.each(['{oops', 'null', '[1]', '"Аня"'])('the user text %p is unreadable', (text) => {
    expect(() => readStoredUser(text)).toThrow();
  });

  it.each<[number, string]>([
    [0.2, '0.2'],
    [125, '125'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567.89, '1234567.89'],
  ])('balance %p is saved as %p and reads back the same', (value, text) => {
    expect(balanceText(value)).toBe(text);
    expect(readStoredBalance(balanceText(value))).toBe(value);
  });
});
