/** "непрочитанное" after 1, 21, 31…; "непрочитанных" after every other count. */
function unreadWord(count: number): string {
  const lastTwo = Math.abs(count) % 100;
  return lastTwo % 10 === 1 && lastTwo !== 11 ? 'непрочитанное' : 'непрочитанных';
}

/**
 * What a screen reader says for a tab: its label once, and the unread count when
 * there is one. The icon and its badge are hidden from accessibility, since the tab
 * bar draws each icon twice for its cross-fade.
 */
export function tabAccessibilityLabel(label: string, unread: number): string {
  return unread ? `${label}, ${unread} ${unreadWord(unread)}` : label;
}
