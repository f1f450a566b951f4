import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, FONT, SPACE, fmtMoney } from '../theme';

export interface MoneyFigureProps {
  /** Rubles. */
  amount: number;
  /** Font size of the figure; the "₽" keeps its own. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A large sum with a smaller "₽" beside it, read out as one "{amount} ₽"; the figure
 * shrinks to stay on one line on a narrow phone.
 */
export function MoneyFigure({ amount, size = FONT.hero, style }: MoneyFigureProps) {
  const text = fmtMoney(amount);
  return (
    <View accessible accessibilityLabel={`${text} ₽`} style={[styles.row, style]}>
      <Text adjustsFontSizeToFit numberOfLines={1} style={[styles.amount, { fontSize: size }]}>
        {text}
      </Text>
      <Text style={styles.currency}>₽</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: SPACE[1.5] },
  amount: { flexShrink: 1, color: C.text, fontWeight: '900' },
  currency: { color: C.text, fontSize: FONT.headline, fontWeight: '800' },
});
