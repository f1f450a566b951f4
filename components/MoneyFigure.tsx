import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, FONT, fmtMoney, WEIGHT } from '../theme';
import { FitText } from './FitText';

export interface MoneyFigureProps {
  /** Rubles. */
  amount: number;
  /** Font size of the figure; the "₽" keeps its own. */
  size?: number;
  /** Where the figure sits in its line; at the start unless told. */
  align?: 'left' | 'center';
  style?: StyleProp<ViewStyle>;
}

/**
 * A large sum with a smaller "₽" beside it, read out as one "{amount} ₽". On a narrow
 * phone the figure and its sign shrink together to stay on one line, never cut.
 */
export function MoneyFigure({ amount, size = FONT.hero, align = 'left', style }: MoneyFigureProps) {
  const text = fmtMoney(amount);
  return (
    <View accessible accessibilityLabel={`${text} ₽`} style={[styles.box, style]}>
      <FitText
        style={[styles.amount, { fontSize: size, textAlign: align }]}
        // The blank before the sign never breaks; the sign keeps to the figure's baseline.
        suffix={{ text: '\u00A0₽', style: styles.currency }}
      >
        {text}
      </FitText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  amount: { color: C.text, fontWeight: WEIGHT.black },
  currency: { color: C.text, fontSize: FONT.headline, fontWeight: WEIGHT.heavy },
});
