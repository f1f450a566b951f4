import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import {
  C,
  DiagonalGradient,
  FONT,
  RADIUS,
  SPACE,
  TEXT,
  fmtMoney,
  type GradientPair,
} from '../theme';
import { MoneyFigure } from './MoneyFigure';

export interface MoneyCardProps {
  /** Above the sum, as drawn (in capitals). */
  caption: string;
  /** Rubles; none while the sum is not known yet, which shows a spinner in its place. */
  amount?: number;
  colors: GradientPair;
  /** Font size of the sum. */
  size?: number;
  align?: 'left' | 'center';
  /**
   * Makes the card read as one phrase, "{readAs}: {amount} ₽", rather than caption,
   * figure and sign apart; for a card with no control inside.
   */
  readAs?: string;
  /** What follows the sum: a line, a button. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A caption and a large sum on a gradient card: the balance, the total paid out. */
export function MoneyCard({
  caption,
  amount,
  colors,
  size,
  align = 'left',
  readAs,
  children,
  style,
}: MoneyCardProps) {
  const known = amount !== undefined;
  const spoken =
    readAs !== undefined && known
      ? { accessible: true, accessibilityLabel: `${readAs}: ${fmtMoney(amount)} ₽` }
      : {};
  return (
    <DiagonalGradient
      colors={colors}
      style={[styles.card, align === 'center' && styles.centred, style]}
      {...spoken}
    >
      <Text style={styles.caption}>{caption}</Text>
      {known ? (
        <MoneyFigure amount={amount} size={size} align={align} />
      ) : (
        <ActivityIndicator color={C.text} style={styles.spinner} />
      )}
      {children}
    </DiagonalGradient>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.lg, padding: SPACE[5], gap: SPACE[1.5] },
  centred: { alignItems: 'center' },
  // White where the caption sits, at the gradient's darker top-left: 5:1 on the hero green.
  caption: { ...TEXT.caps, color: C.text, fontSize: FONT.caption },
  spinner: { marginVertical: SPACE[4] },
});
