import { useMemo } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState, OfflineState, SectionTitle } from '../../components';
import { useRefreshControl } from '../../components/useRefreshControl';
import { useEarn, type EarnFields } from '../../state';
import { C, FONT, SPACE } from '../../theme';
import { HistoryRow } from './HistoryRow';
import { historyTotals } from './historyView';
import { TotalCard } from './TotalCard';

type Withdrawal = EarnFields['withdrawals'][number];

const keyOf = (withdrawal: Withdrawal) => String(withdrawal.id);
const renderRow = ({ item }: { item: Withdrawal }) => <HistoryRow withdrawal={item} />;

/** The payout requests as the backend lists them, under their totals. */
export function HistoryScreen() {
  const insets = useSafeAreaInsets();
  const withdrawals = useEarn((state) => state.withdrawals);
  // Until the run's first history answer the list is not known to be empty.
  const loaded = useEarn((state) => state.withdrawalsLoaded);
  const failed = useEarn((state) => state.withdrawalsFailed);
  const refresh = useEarn((state) => state.refresh);
  const totals = useMemo(() => historyTotals(withdrawals), [withdrawals]);
  const refreshControl = useRefreshControl(refresh);

  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 30 }]}
      data={withdrawals}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ListHeaderComponent={
        <>
          <TotalCard totals={totals} loaded={loaded} />
          <SectionTitle title="История заявок" />
        </>
      }
      ListEmptyComponent={
        loaded ? (
          <EmptyState
            emoji="📭"
            title="Заявок пока нет"
            note="Выведи заработанное на вкладке «Вывод»"
          />
        ) : failed ? (
          <OfflineState onRetry={refresh} />
        ) : (
          <Text style={styles.loading}>История заявок загружается…</Text>
        )
      }
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  content: { padding: SPACE[4] },
  loading: {
    color: C.textDim,
    fontSize: FONT.footnote,
    textAlign: 'center',
    paddingVertical: SPACE[8],
  },
});
