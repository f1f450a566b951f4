import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { styledAbove } from '../../test-utils/styledAbove';
import { C } from '../../theme';
import { Bubble } from './Bubble';

const at = new Date(2026, 11, 23, 8, 53).getTime();

function bubbleOf(text: string) {
  const node = screen.getByText(text);
  return { box: styledAbove(node, 'backgroundColor'), line: styledAbove(node, 'justifyContent') };
}

describe('Bubble', () => {
  it.each([
    [
      'the user’s own',
      'user',
      'flex-end',
      C.greenDim,
      C.borderHi,
      'borderBottomRightRadius',
      false,
    ],
    ['support’s', 'support', 'flex-start', C.card, C.border, 'borderBottomLeftRadius', true],
    [
      'an unknown author’s, as support’s',
      'bot',
      'flex-start',
      C.card,
      C.border,
      'borderBottomLeftRadius',
      true,
    ],
  ])('draws %s message', (_name, from, side, fill, outline, sharpCorner, labelled) => {
    render(<Bubble message={{ id: 1, from, text: 'Привет', at }} />);
    const { box, line } = bubbleOf('Привет');
    expect(line.justifyContent).toBe(side);
    expect(box).toMatchObject({
      maxWidth: '82%',
      borderRadius: 16,
      [sharpCorner]: 5,
      backgroundColor: fill,
      borderColor: outline,
    });
    const label = screen.queryByText('Поддержка');
    expect(label !== null).toBe(labelled);
    if (label) expect(StyleSheet.flatten(label.props.style).color).toBe(C.brand);
    const time = screen.getByText('23 дек., 08:53');
    expect(StyleSheet.flatten(time.props.style)).toMatchObject({
      color: C.textMute,
      alignSelf: 'flex-end',
    });
  });

  it('shows no time line when the time cannot be read', () => {
    render(<Bubble message={{ id: 1, from: 'user', text: 'Привет', at: 'когда-то' }} />);
    expect(screen.queryByText(/\d\d:\d\d/)).toBeNull();
    expect(screen.getByText('Привет')).toBeOnTheScreen();
  });
});
