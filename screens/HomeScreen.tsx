import { Pressable, StyleSheet, Text } from 'react-native';

import { showAlert } from '../platform/alert';
import { useEarn } from '../state/EarnProvider';
import { C } from '../theme';
import { PlaceholderScreen } from '../components';

export function HomeScreen() {
  const logout = useEarn((state) => state.logout);
  const askLogout = () =>
    showAlert('Выйти из аккаунта?', 'Ты сможешь снова войти через ВКонтакте.', [
      { text: 'Отмена', style: 'cancel' },
      // Memory is cleared even when erasing the saved sign-in fails; nothing to report.
      { text: 'Выйти', style: 'destructive', onPress: () => logout().catch(() => {}) },
    ]);
  return (
    <PlaceholderScreen label="Главная">
      <Pressable accessibilityRole="button" onPress={askLogout} style={styles.row}>
        <Text style={styles.rowText}>Выйти из аккаунта</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderRadius: 16,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.border,
  },
  rowText: { color: C.text, fontSize: 15, fontWeight: '700' },
});
