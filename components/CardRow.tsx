import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, FONT, RADIUS, SPACE, WEIGHT } from '../theme';
import { Mark } from './Mark';

export interface CardRowProps {
  title: string;
  /** A line under the title. */
  subtitle?: string;
  /** At the left: a text is drawn as a decorative emoji; any other node as it is. */
  left?: ReactNode;
  /** At the right: a text is drawn as a decorative sign ("›", "↗"); any other node as it is. */
  right?: ReactNode;
  /** Makes the row a button. */
  onPress?: () => void;
  disabled?: boolean;
  /** The button's name; the title when not given. */
  accessibilityLabel?: string;
  /** Title colour; `text` when not given. */
  titleColor?: string;
  /** Draws the outline in `borderHi` instead of `border`. */
  highlighted?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A card laid out as a row: a mark, a title with an optional subtitle, and a right side. */
export function CardRow({
  title,
  subtitle,
  left,
  right,
  onPress,
  disabled = false,
  accessibilityLabel,
  titleColor = C.text,
  highlighted = false,
  style,
}: CardRowProps) {
  const content = (
    <>
      {typeof left === 'string' ? <Mark style={styles.leftMark}>{left}</Mark> : left}
      <View style={styles.middle}>
        <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {typeof right === 'string' ? <Mark style={styles.rightMark}>{right}</Mark> : right}
    </>
  );
  const box = [styles.card, highlighted && styles.highlighted, style];
  if (!onPress) return <View style={box}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [box, pressed && styles.pressed, disabled && styles.disabled]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[3],
    padding: SPACE[3.5],
    borderRadius: RADIUS.md,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.border,
  },
  highlighted: { borderColor: C.borderHi },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  leftMark: { fontSize: FONT.headline },
  middle: { flex: 1, gap: SPACE[0.5] },
  title: { fontSize: FONT.body, fontWeight: WEIGHT.bold },
  subtitle: { color: C.textDim, fontSize: FONT.footnote },
  rightMark: { color: C.textMute, fontSize: FONT.title },
});
