import { useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState, SectionTitle } from '../../components';
import { useRefreshControl } from '../../components/useRefreshControl';
import { useEarn, type EarnFields } from '../../state';
import { C, SPACE } from '../../theme';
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
          <TotalCard totals={totals} />
          <SectionTitle title="История заявок" />
        </>
      }
      ListEmptyComponent={
        <EmptyState
          emoji="📭"
          title="Заявок пока нет"
          note="Выведи заработанное на вкладке «Вывод»"
        />
      }
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  content: { padding: SPACE[4] },
});
