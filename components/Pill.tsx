import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, FONT, SPACE, WEIGHT } from '../theme';

export interface PillProps {
  label: string;
  /** Text colour; `textDim` when not given. */
  color?: string;
  /** Fill colour; `cardHi` when not given. */
  background?: string;
  style?: StyleProp<ViewStyle>;
}

/** A small rounded label: a sum, a level, a state. */
export function Pill({ label, color = C.textDim, background = C.cardHi, style }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: background }, style]}>
      <Text numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: SPACE[2.5],
    paddingVertical: SPACE[1],
  },
  label: { fontSize: FONT.caption, fontWeight: WEIGHT.heavy },
});
