import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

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
      <View style={styles.row}>
        <Text style={styles.amount}>{fmtMoney(balance)}</Text>
        <Text style={styles.currency}>₽</Text>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.lg, padding: SPACE[5], gap: SPACE[1.5] },
  caption: {
    color: 'rgba(255,255,255,0.78)',
    fontSize: FONT.caption,
    fontWeight: '800',
    letterSpacing: 1,
  },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: SPACE[1.5] },
  amount: { color: C.text, fontSize: FONT.hero, fontWeight: '900' },
  currency: { color: C.text, fontSize: FONT.headline, fontWeight: '800' },
});
