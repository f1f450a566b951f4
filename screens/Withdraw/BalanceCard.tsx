import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { MoneyFigure } from '../../components';
import { C, DIAGONAL, FONT, G, RADIUS, SPACE, fmtMoney } from '../../theme';

/** The balance that can be withdrawn, on the hero gradient. */
export function BalanceCard({ balance }: { balance: number }) {
  return (
    <LinearGradient
      colors={G.hero}
      start={DIAGONAL.start}
      end={DIAGONAL.end}
      style={styles.card}
      // Read as one phrase rather than caption, figure and sign apart.
      accessible
      accessibilityLabel={`Доступно к выводу: ${fmtMoney(balance)} ₽`}
    >
      <Text style={styles.caption}>ДОСТУПНО К ВЫВОДУ</Text>
      <MoneyFigure amount={balance} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.lg, padding: SPACE[5], gap: SPACE[1.5] },
  caption: { color: C.textDim, fontSize: FONT.caption, fontWeight: '800', letterSpacing: 1 },
});
