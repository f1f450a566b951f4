import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { C } from '../theme';
import { TabIcon } from './TabIcon';

function emojiOpacity() {
  return (
    StyleSheet.flatten(screen.getByText('💬', { includeHiddenElements: true }).props.style)
      .opacity ?? 1
  );
}

describe('TabIcon', () => {
  it.each([
    [true, 1, true],
    [false, 0.4, false],
  ])('focused %p: emoji at opacity %p, focus dot shown %p', (focused, opacity, dot) => {
    render(<TabIcon icon="💬" focused={focused} badge={0} />);
    expect(emojiOpacity()).toBe(opacity);
    expect(screen.queryByTestId('tab-focus-dot', { includeHiddenElements: true }) !== null).toBe(
      dot,
    );
  });

  it('keeps the dot’s room when not focused, so the emoji does not move on a switch', () => {
    // What sits under the emoji: the dot, or the room kept for it.
    const columnHeight = (focused: boolean) => {
      const { unmount } = render(<TabIcon icon="💬" focused={focused} badge={0} />);
      const height = screen
        .UNSAFE_getAllByType(View)
        .map((view) => StyleSheet.flatten(view.props.style) ?? {})
        .filter((style) => style.width === 6)
        .reduce((sum, style) => sum + Number(style.height ?? 0) + Number(style.marginTop ?? 0), 0);
      unmount();
      return height;
    };
    expect(columnHeight(false)).toBe(columnHeight(true));
    expect(columnHeight(true)).toBeGreaterThan(0);
  });

  it('is hidden from accessibility: the tab’s label names it', () => {
    render(<TabIcon icon="💬" focused badge={3} />);
    expect(screen.queryByText('💬')).toBeNull();
    expect(screen.queryByText('3')).toBeNull();
    expect(screen.getByText('3', { includeHiddenElements: true })).not.toBeVisible();
  });

  it('draws the focus dot as a brand-coloured circle 6 across', () => {
    render(<TabIcon icon="💬" focused badge={0} />);
    const dot = screen.getByTestId('tab-focus-dot', { includeHiddenElements: true });
    expect(StyleSheet.flatten(dot.props.style)).toMatchObject({
      width: 6,
      height: 6,
      borderRadius: 3,
      backgroundColor: C.brand,
    });
  });

  it.each([
    [0, null],
    [3, '3'],
    [1234, '1234'],
  ])('badge %p shows %p, uncapped, in dark text on a red pill', (badge, text) => {
    render(<TabIcon icon="💬" focused={false} badge={badge} />);
    const hidden = { includeHiddenElements: true };
    if (text === null) {
      expect(screen.queryByText(/\d/, hidden)).toBeNull();
      return;
    }
    const label = screen.getByText(text, hidden);
    expect(StyleSheet.flatten(label.props.style).color).toBe(C.bg);
    // The nearest box behind the number that has a fill of its own.
    let pill = label.parent;
    while (pill && !StyleSheet.flatten(pill.props.style)?.backgroundColor) pill = pill.parent;
    expect(StyleSheet.flatten(pill?.props.style)).toMatchObject({
      position: 'absolute',
      backgroundColor: C.red,
    });
  });
});
