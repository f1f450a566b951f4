import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../../components';
import { C, SPACE } from '../../theme';

/** Shown in place of the form while the backend has payouts switched off. */
export function PayoutsOff() {
  return (
    <View style={styles.fill}>
      <EmptyState
        emoji="🔒"
        title="Вывод временно недоступен"
        note="Попробуй позже — мы скоро всё включим"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg, justifyContent: 'center', padding: SPACE[6] },
});
