import { StyleSheet, Text, View } from 'react-native';

import { FitText } from '../../components/FitText';
import { C, FONT, RADIUS, SPACE, type GradientPair, DiagonalGradient, WEIGHT } from '../../theme';

export interface StatCardProps {
  label: string;
  value: string;
  colors: GradientPair;
}

/** A small figure card: a short bar on its gradient, the value large, the label under it. */
export function StatCard({ label, value, colors }: StatCardProps) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.card}>
      <DiagonalGradient colors={colors} style={styles.bar} />
      <FitText style={styles.value}>{value}</FitText>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    gap: SPACE[2],
    padding: SPACE[2.5],
    borderRadius: RADIUS.md,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.border,
  },
  bar: { width: 28, height: 4, borderRadius: 2 },
  value: { color: C.text, fontSize: FONT.title, fontWeight: WEIGHT.heavy },
  label: { color: C.textMute, fontSize: FONT.tiny, fontWeight: WEIGHT.semibold },
});
