import { fireEvent, render, screen } from '@testing-library/react-native';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { StyleSheet, Text } from 'react-native';

import { G } from './colors';
import { DiagonalGradient } from './DiagonalGradient.web';

const fill = () =>
  String(StyleSheet.flatten(screen.getByTestId('gradient').props.style).backgroundImage);
const angleOf = (image: string) => Number(/linear-gradient\(([\d.]+)deg/.exec(image)?.[1]);

describe('DiagonalGradient on the web', () => {
  it('keeps the style and the children, and starts at a square’s angle', () => {
    render(
      <DiagonalGradient testID="gradient" colors={G.primary} style={{ borderRadius: 16 }}>
        <Text>Начать играть</Text>
      </DiagonalGradient>,
    );
    expect(screen.getByText('Начать играть')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('gradient').props.style).borderRadius).toBe(16);
    expect(fill()).toBe('linear-gradient(135deg, #22C55E, #4ADE80)');
  });

  it.each([
    [358, 120],
    [120, 358],
    [1, 1],
    [0, 0],
  ])(
    'runs corner to corner of a %p × %p box, as expo-linear-gradient draws it',
    (width, height) => {
      const onLayout = jest.fn();
      render(<DiagonalGradient testID="gradient" colors={G.hero} onLayout={onLayout} />);
      const layout = { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
      fireEvent(screen.getByTestId('gradient'), 'layout', layout);
      const expected = getLinearGradientBackgroundImage(
        G.hero,
        undefined,
        [0, 0],
        [1, 1],
        width,
        height,
      );
      expect(angleOf(fill())).toBeCloseTo(angleOf(expected), 6);
      expect(fill()).toMatch(/, #15803D, #22C55E\)$/);
      expect(onLayout).toHaveBeenCalledWith(layout);
    },
  );
});
