import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { RADIUS, type GradientPair } from './colors';
import { DiagonalGradient } from './DiagonalGradient';
import { SPACE } from './scale';
import { WEIGHT } from './type';

export interface GradientButtonProps {
  colors: GradientPair;
  onPress?: () => void;
  disabled?: boolean;
  children: ReactNode;
  /** Layout of the outer box (margins, stretching), applied over the default radius. */
  style?: StyleProp<ViewStyle>;
  height?: number;
  textColor?: string;
  size?: number;
  /** Opacity while disabled; it wins over any opacity in `style`. */
  disabledOpacity?: number;
  /** The name read out and found by tests; defaults to a text content. */
  accessibilityLabel?: string;
}

export function GradientButton({
  colors,
  onPress,
  disabled = false,
  children,
  style,
  height = 56,
  textColor = '#fff',
  size = 16,
  disabledOpacity = 0.4,
  accessibilityLabel,
}: GradientButtonProps) {
  const isText = typeof children === 'string' || typeof children === 'number';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        style,
        pressed && styles.pressed,
        disabled && { opacity: disabledOpacity },
      ]}
    >
      <DiagonalGradient colors={colors} style={[styles.fill, { height }]}>
        {isText ? (
          <Text style={[styles.label, { color: textColor, fontSize: size }]}>{children}</Text>
        ) : (
          children
        )}
      </DiagonalGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: RADIUS.md },
  pressed: { opacity: 0.85 },
  fill: {
    borderRadius: RADIUS.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE[2],
    paddingHorizontal: SPACE[4.5],
  },
  label: { fontWeight: WEIGHT.heavy },
});
