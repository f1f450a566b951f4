import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Mark } from '../../components/Mark';
import {
  FONT,
  fmtMoney,
  G,
  ON_GRADIENT,
  RADIUS,
  SPACE,
  C,
  DiagonalGradient,
  WEIGHT,
} from '../../theme';

export interface PlayCardProps {
  readyCount: number;
  readySum: number;
  onPress: () => void;
}

/** The way into the games list, with the amount waiting to be claimed. */
export function PlayCard({ readyCount, readySum, onPress }: PlayCardProps) {
  const badge = readyCount > 0 ? `${fmtMoney(readySum)} ₽ готово` : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge ? `Начать играть, ${badge}` : 'Начать играть'}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <DiagonalGradient colors={G.primary} style={styles.card}>
        <View style={styles.square}>
          <Mark style={styles.emoji}>🎮</Mark>
        </View>
        <Text style={styles.title}>Начать играть</Text>
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </DiagonalGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[3],
    padding: SPACE[4],
    borderRadius: RADIUS.lg,
  },
  square: {
    width: 48,
    height: 48,
    borderRadius: RADIUS.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ON_GRADIENT.light,
  },
  emoji: { fontSize: FONT.headline },
  title: { flex: 1, color: C.text, fontSize: FONT.title, fontWeight: WEIGHT.heavy },
  badge: {
    paddingHorizontal: SPACE[2.5],
    paddingVertical: SPACE[1],
    borderRadius: 999,
    backgroundColor: ON_GRADIENT.white,
  },
  badgeText: { color: ON_GRADIENT.ink, fontSize: FONT.caption, fontWeight: WEIGHT.heavy },
});
