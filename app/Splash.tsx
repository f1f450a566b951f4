import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { C } from '../theme';

/** Shown until the store has restored the saved sign-in. */
export function Splash() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={C.brand} accessibilityLabel="Загрузка" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg, alignItems: 'center', justifyContent: 'center' },
});
