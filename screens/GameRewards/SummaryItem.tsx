import { StyleSheet, Text, View } from 'react-native';

import { FitText } from '../../components/FitText';
import { C, FONT, SPACE, WEIGHT } from '../../theme';

export interface SummaryItemProps {
  label: string;
  value: string;
  color: string;
}

/** One column of the summary card: the value in its colour, the label under it. */
export function SummaryItem({ label, value, color }: SummaryItemProps) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.item}>
      <FitText style={[styles.value, { color }]}>{value}</FitText>
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', gap: SPACE[1], paddingHorizontal: SPACE[1] },
  value: { fontSize: FONT.callout, fontWeight: WEIGHT.heavy, textAlign: 'center' },
  label: { color: C.textMute, fontSize: FONT.caption, fontWeight: WEIGHT.semibold },
});
