import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '../theme';
import { TabIcon } from './TabIcon';

function emojiOpacity() {
  return StyleSheet.flatten(screen.getByText('💬').props.style).opacity ?? 1;
}

describe('TabIcon', () => {
  it.each([
    [true, 1, true],
    [false, 0.4, false],
  ])('focused %p: emoji at opacity %p, focus dot shown %p', (focused, opacity, dot) => {
    render(<TabIcon icon="💬" focused={focused} badge={0} />);
    expect(emojiOpacity()).toBe(opacity);
    expect(screen.queryByTestId('tab-focus-dot') !== null).toBe(dot);
  });

  it.each([
    [0, null],
    [3, '3'],
    [1234, '1234'],
  ])('badge %p shows %p, uncapped, in dark text on red', (badge, text) => {
    render(<TabIcon icon="💬" focused={false} badge={badge} />);
    if (text === null) {
      expect(screen.queryByText(/\d/)).toBeNull();
      return;
    }
    const label = screen.getByText(text);
    expect(StyleSheet.flatten(label.props.style).color).toBe(C.bg);
  });
});
