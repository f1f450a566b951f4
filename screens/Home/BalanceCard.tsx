import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MoneyFigure } from '../../components';
import { C, DIAGONAL, FONT, G, ON_GRADIENT, RADIUS, SPACE } from '../../theme';

export interface BalanceCardProps {
  balance: number;
  onWithdraw: () => void;
}

/** The balance that can be withdrawn, and the way to the payout form. */
export function BalanceCard({ balance, onWithdraw }: BalanceCardProps) {
  return (
    <LinearGradient colors={G.hero} start={DIAGONAL.start} end={DIAGONAL.end} style={styles.card}>
      <Text style={styles.label}>ДОСТУПНО К ВЫВОДУ</Text>
      <MoneyFigure amount={balance} size={FONT.display} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Вывести средства"
        onPress={onWithdraw}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {/* Two blanks after the emoji, kept as a string so formatting cannot fold them. */}
        <Text style={styles.buttonText}>{'💸  Вывести средства'}</Text>
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.lg, padding: SPACE[5], gap: SPACE[2] },
  label: { color: C.textDim, fontSize: FONT.caption, fontWeight: '800', letterSpacing: 1 },
  button: {
    marginTop: SPACE[2],
    height: 48,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ON_GRADIENT.white,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: ON_GRADIENT.ink, fontSize: FONT.callout, fontWeight: '800' },
});
