import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandButton, Mark, TextButton } from '../../components';
import { C, FONT, RADIUS, SPACE, WEIGHT } from '../../theme';
import { SupportScreen } from '../Support/SupportScreen';
import { ChatHeader } from './ChatHeader';

export interface BannedScreenProps {
  /** Why the account is blocked; empty when the backend gave no reason. */
  reason: string;
  onLogout: () => void;
}

/** The only face of a blocked account: why, a way to support, and the sign-out. */
export function BannedScreen({ reason, onLogout }: BannedScreenProps) {
  const [chatOpen, setChatOpen] = useState(false);
  const insets = useSafeAreaInsets();
  if (chatOpen) {
    // A new chat each time it opens; closing it destroys it with its poll.
    return (
      <View style={styles.fill}>
        <ChatHeader title="Поддержка" onBack={() => setChatOpen(false)} />
        <SupportScreen />
      </View>
    );
  }
  // Centred while it fits; a long reason on a small phone scrolls, so that both
  // controls stay in reach.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[
        styles.centre,
        { paddingTop: insets.top + SPACE[6], paddingBottom: insets.bottom + SPACE[6] },
      ]}
    >
      <Mark style={styles.emoji}>🚫</Mark>
      <Text accessibilityRole="header" style={styles.title}>
        Аккаунт заблокирован
      </Text>
      {reason ? (
        <View style={styles.reasonBox}>
          <Text style={styles.reasonLabel}>Причина</Text>
          <Text style={styles.reason}>{reason}</Text>
        </View>
      ) : null}
      <Text style={styles.text}>
        Доступ к заданиям и выплатам закрыт. Если считаешь это ошибкой — напиши нам, разберёмся.
      </Text>
      <BrandButton
        label="💬  Написать в поддержку"
        accessibilityLabel="Написать в поддержку"
        onPress={() => setChatOpen(true)}
        style={styles.support}
      />
      <TextButton label="Выйти из аккаунта" onPress={onLogout} textStyle={styles.logout} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACE[6],
    gap: SPACE[4],
  },
  emoji: { fontSize: FONT.display + 20 },
  title: { color: C.text, fontSize: FONT.headline, fontWeight: WEIGHT.heavy, textAlign: 'center' },
  reasonBox: {
    alignSelf: 'stretch',
    gap: SPACE[1],
    padding: SPACE[4],
    borderRadius: RADIUS.md,
    backgroundColor: C.redDim,
  },
  reasonLabel: {
    color: C.red,
    fontSize: FONT.caption,
    fontWeight: WEIGHT.heavy,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  reason: { color: C.text, fontSize: FONT.body, lineHeight: 21 },
  text: { color: C.textDim, fontSize: FONT.body, lineHeight: 21, textAlign: 'center' },
  support: { alignSelf: 'stretch', height: 52, borderRadius: RADIUS.md },
  logout: { color: C.textMute, fontSize: FONT.body, textDecorationLine: 'underline' },
});
