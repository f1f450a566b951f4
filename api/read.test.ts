import { asRecord, isList, isNumber, isObject, isSet, readCount, readText } from './read';

describe('reading rules', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    [-1, true],
    ['0', true],
    ['x', true],
    [[], true],
    [{}, true],
  ])('isSet(%p) is %p', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });

  it.each<[unknown, boolean, boolean, boolean]>([
    // value, number, list, object
    [0, true, false, false],
    [2.5, true, false, false],
    ['12', false, false, false],
    [null, false, false, false],
    [true, false, false, false],
    [[1, 2], false, true, false],
    [{ a: 1 }, false, false, true],
  ])('%p: number %p, list %p, object %p', (value, number, list, object) => {
    expect([isNumber(value), isList(value), isObject(value)]).toEqual([number, list, object]);
  });

  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 7 ', 7],
    ['2.5', 2.5],
    ['', 0],
    ['  ', 0],
    ['3 new', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[4], 0],
  ])('readCount(%p) is %p', (value, expected) => {
    expect(readCount(value)).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    ['Ошибка', 'Ошибка'],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('readText(%p) is %p', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it.each<[unknown]>([[null], [[1]], ['text'], [5]])('asRecord(%p) has no fields', (value) => {
    expect(asRecord(value)).toEqual({});
  });
});
