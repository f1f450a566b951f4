import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { MoneyFigure } from '../../components';
import { C, DIAGONAL, FONT, G, RADIUS, SPACE } from '../../theme';
import { totalsLine, type HistoryTotals } from './historyView';

/**
 * The paid total, with the count of requests and what is still being processed. Until
 * the history has loaded it shows a spinner: a zero there would be a figure nobody sent.
 */
export function TotalCard({ totals, loaded }: { totals: HistoryTotals; loaded: boolean }) {
  return (
    <LinearGradient
      colors={G.primary}
      start={DIAGONAL.start}
      end={DIAGONAL.end}
      style={styles.card}
    >
      <Text style={styles.caption}>ВСЕГО ВЫВЕДЕНО</Text>
      {loaded ? (
        <>
          <MoneyFigure amount={totals.paid} align="center" />
          <Text style={styles.line}>{totalsLine(totals)}</Text>
        </>
      ) : (
        <ActivityIndicator color={C.text} style={styles.spinner} />
      )}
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
  caption: { color: C.text, fontSize: FONT.caption, fontWeight: '800', letterSpacing: 1 },
  spinner: { marginVertical: SPACE[4] },
  line: { color: C.text, fontSize: FONT.footnote, fontWeight: '600', textAlign: 'center' },
});
