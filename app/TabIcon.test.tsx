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

  it('draws the focus dot as a brand-coloured circle 6 across', () => {
    render(<TabIcon icon="💬" focused badge={0} />);
    expect(StyleSheet.flatten(screen.getByTestId('tab-focus-dot').props.style)).toMatchObject({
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
    if (text === null) {
      expect(screen.queryByText(/\d/)).toBeNull();
      return;
    }
    const label = screen.getByText(text);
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
