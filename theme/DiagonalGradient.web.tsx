import type { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useState } from 'react';
import { type LayoutChangeEvent, View, type ViewStyle } from 'react-native';

import { DIAGONAL, type GradientPair } from './colors';

export type DiagonalGradientProps = Omit<
  ComponentProps<typeof LinearGradient>,
  'colors' | 'start' | 'end' | 'locations'
> & {
  /** One of the pairs of `G`: the first colour at the top-left, the second at the bottom-right. */
  colors: GradientPair;
};

/** The CSS angle of a gradient that runs along DIAGONAL of a box of that size. */
export function diagonalAngle(width: number, height: number): number {
  const dx = (DIAGONAL.end.x - DIAGONAL.start.x) * width;
  const dy = (DIAGONAL.end.y - DIAGONAL.start.y) * height;
  return 90 + (Math.atan2(dy, dx) * 180) / Math.PI;
}

// What expo-linear-gradient draws on the web, without its code in the bundle: a CSS gradient
// along the box's own diagonal, so the angle waits for the layout (a square's until then).
export function DiagonalGradient({ colors, style, onLayout, ...rest }: DiagonalGradientProps) {
  const [angle, setAngle] = useState(() => diagonalAngle(1, 1));
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setAngle(diagonalAngle(width, height));
    onLayout?.(event);
  };
  const fill = { backgroundImage: `linear-gradient(${angle}deg, ${colors[0]}, ${colors[1]})` };
  return <View {...rest} style={[style, fill as ViewStyle]} onLayout={measure} />;
}
