import { StyleSheet, Text } from 'react-native';

import { MoneyCard } from '../../components';
import { C, FONT, G, SPACE, WEIGHT } from '../../theme';
import { totalsLine, type HistoryTotals } from './historyView';

/**
 * The paid total, with the count of requests and what is still being processed. Until
 * the history has loaded it shows a spinner: a zero there would be a figure nobody sent.
 */
export function TotalCard({ totals, loaded }: { totals: HistoryTotals; loaded: boolean }) {
  return (
    <MoneyCard
      caption="ВСЕГО ВЫВЕДЕНО"
      amount={loaded ? totals.paid : undefined}
      colors={G.primary}
      align="center"
      style={styles.card}
    >
      {loaded ? <Text style={styles.line}>{totalsLine(totals)}</Text> : null}
    </MoneyCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: SPACE[5] },
  line: {
    color: C.text,
    fontSize: FONT.footnote,
    fontWeight: WEIGHT.semibold,
    textAlign: 'center',
  },
});
