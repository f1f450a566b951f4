import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { C, FONT, RADIUS, SPACE, WEIGHT } from '../theme';

export interface BrandButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a dark spinner in place of the label and takes no presses. */
  busy?: boolean;
  /** The name read out; the label when not given (say, when the label starts with an emoji). */
  accessibilityLabel?: string;
  /** Size and placement: height, width, stretching, radius. */
  style?: StyleProp<ViewStyle>;
}

/** A plain button on the `brand` face with a dark label. */
export function BrandButton({
  label,
  onPress,
  busy = false,
  accessibilityLabel,
  style,
}: BrandButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={C.bg} /> : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    paddingHorizontal: SPACE[4],
    borderRadius: RADIUS.sm,
    backgroundColor: C.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { color: C.bg, fontSize: FONT.callout, fontWeight: WEIGHT.heavy },
});
