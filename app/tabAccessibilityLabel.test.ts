import { tabAccessibilityLabel } from './tabAccessibilityLabel';

describe('tabAccessibilityLabel', () => {
  it.each<[string, number, string]>([
    ['Главная', 0, 'Главная'],
    ['Поддержка', 0, 'Поддержка'],
    ['Поддержка', 1, 'Поддержка, 1 непрочитанное'],
    ['Поддержка', 3, 'Поддержка, 3 непрочитанных'],
    ['Поддержка', 11, 'Поддержка, 11 непрочитанных'],
    ['Поддержка', 21, 'Поддержка, 21 непрочитанное'],
    ['Поддержка', 111, 'Поддержка, 111 непрочитанных'],
    ['Поддержка', 1234, 'Поддержка, 1234 непрочитанных'],
  ])('%p with %p unread reads %p', (label, unread, expected) => {
    expect(tabAccessibilityLabel(label, unread)).toBe(expected);
  });
});
