import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { C, DIAGONAL, FONT, G, RADIUS, SPACE, fmtMoney } from '../../theme';
import { totalsLine, type HistoryTotals } from './historyView';

/** The paid total, with the count of requests and what is still being processed. */
export function TotalCard({ totals }: { totals: HistoryTotals }) {
  return (
    <LinearGradient
      colors={G.primary}
      start={DIAGONAL.start}
      end={DIAGONAL.end}
      style={styles.card}
    >
      <Text style={styles.caption}>ВСЕГО ВЫВЕДЕНО</Text>
      <View style={styles.row}>
        <Text style={styles.amount}>{fmtMoney(totals.paid)}</Text>
        <Text style={styles.currency}>₽</Text>
      </View>
      <Text style={styles.line}>{totalsLine(totals)}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: RADIUS.lg,
    padding: SPACE[5],
    gap: SPACE[1.5],
    alignItems: 'center',
    marginBottom: SPACE[5],
  },
  caption: {
    color: 'rgba(255,255,255,0.85)',
    fontSize: FONT.caption,
    fontWeight: '800',
    letterSpacing: 1,
  },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: SPACE[1.5] },
  amount: { color: C.text, fontSize: FONT.hero, fontWeight: '900' },
  currency: { color: C.text, fontSize: FONT.headline, fontWeight: '800' },
  line: { color: C.text, fontSize: FONT.footnote, fontWeight: '600', textAlign: 'center' },
});
