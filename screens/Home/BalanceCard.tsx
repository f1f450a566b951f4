import { Pressable, StyleSheet, Text } from 'react-native';

import { MoneyCard } from '../../components';
import { FONT, G, ON_GRADIENT, RADIUS, SPACE, WEIGHT } from '../../theme';

export interface BalanceCardProps {
  balance: number;
  onWithdraw: () => void;
}

/** The balance that can be withdrawn, and the way to the payout form. */
export function BalanceCard({ balance, onWithdraw }: BalanceCardProps) {
  return (
    <MoneyCard caption="ДОСТУПНО К ВЫВОДУ" amount={balance} colors={G.hero} size={FONT.display}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Вывести средства"
        onPress={onWithdraw}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {/* Two blanks after the emoji, kept as a string so formatting cannot fold them. */}
        <Text style={styles.buttonText}>{'💸  Вывести средства'}</Text>
      </Pressable>
    </MoneyCard>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: SPACE[2],
    height: 48,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ON_GRADIENT.white,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: ON_GRADIENT.ink, fontSize: FONT.callout, fontWeight: WEIGHT.heavy },
});
