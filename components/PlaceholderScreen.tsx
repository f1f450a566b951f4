import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, FONT, SPACE, WEIGHT } from '../theme';

/** Stands in for a screen that is still to come: its label on the app's background. */
export function PlaceholderScreen({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: C.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE[6],
    padding: SPACE[6],
  },
  label: { color: C.textDim, fontSize: FONT.title, fontWeight: WEIGHT.bold },
});
