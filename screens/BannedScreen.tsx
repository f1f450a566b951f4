import { Pressable, StyleSheet, Text } from 'react-native';

import { C } from '../theme';
import { PlaceholderScreen } from '../components';

export interface BannedScreenProps {
  reason: string;
  onLogout: () => void;
}

export function BannedScreen({ reason, onLogout }: BannedScreenProps) {
  return (
    <PlaceholderScreen label="Аккаунт заблокирован">
      {reason ? <Text style={styles.reason}>{reason}</Text> : null}
      <Pressable accessibilityRole="button" onPress={onLogout}>
        <Text style={styles.link}>Выйти из аккаунта</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  reason: { color: C.red, fontSize: 15, textAlign: 'center' },
  link: { color: C.textMute, textDecorationLine: 'underline', fontSize: 15 },
});
