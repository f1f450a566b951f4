import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';

import { DIAGONAL, type GradientPair } from './colors';

export type DiagonalGradientProps = Omit<
  ComponentProps<typeof LinearGradient>,
  'colors' | 'start' | 'end' | 'locations'
> & {
  /** One of the pairs of `G`: the first colour at the top-left, the second at the bottom-right. */
  colors: GradientPair;
};

/** A view filled with a gradient, the way every gradient of the app runs: top-left to bottom-right. */
export function DiagonalGradient({ colors, ...rest }: DiagonalGradientProps) {
  return <LinearGradient colors={colors} start={DIAGONAL.start} end={DIAGONAL.end} {...rest} />;
}
