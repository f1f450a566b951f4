import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitText } from './FitText';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

/** Renders a figure, lays out its box and its unseen full-size copy, and gives the drawn text. */
function renderFigure(text: string, boxWidth: number, naturalWidth: number) {
  render(<FitText style={{ fontSize: 18, fontWeight: '800' }}>{text}</FitText>);
  const [shown, copy] = screen.getAllByText(text, { includeHiddenElements: true });
  fireEvent(shown.parent!.parent!, 'layout', layout(boxWidth));
  fireEvent(copy, 'layout', layout(naturalWidth));
  return { shown: screen.getByText(text), copy };
}

describe('FitText', () => {
  it.each([
    ['shrinks a figure wider than its box by the room it lacks', 60, 120, 9],
    ['keeps the full size for a figure that fits', 90, 80, 18],
    ['keeps the full size before the box is measured', 0, 120, 18],
  ])('%s', (_case, box, natural, size) => {
    const { shown } = renderFigure('24\u00A0300,00 ₽', box, natural);
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
      fontSize: size,
      fontWeight: '800',
    });
    expect(shown.props.numberOfLines).toBe(1);
  });

  it('is read once: the measured copy is hidden from screen readers', () => {
    render(<FitText>12</FitText>);
    expect(screen.getAllByText('12')).toHaveLength(1);
    expect(screen.getAllByText('12', { includeHiddenElements: true })).toHaveLength(2);
  });
});
