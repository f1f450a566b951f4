import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FONT, RADIUS, SPACE, WEIGHT } from '../../theme';
import { QUICK_AMOUNTS } from './withdrawForm';

export interface QuickAmountsProps {
  balance: number;
  onPick: (amountText: string) => void;
}

/** Four preset sums; one above the balance is disabled. */
export function QuickAmounts({ balance, onPick }: QuickAmountsProps) {
  return (
    <View style={styles.row}>
      {QUICK_AMOUNTS.map((amount) => {
        const disabled = amount > balance;
        return (
          <Pressable
            key={amount}
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onPick(String(amount))}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={[styles.label, disabled && styles.labelDisabled]}>{`${amount} ₽`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACE[2] },
  button: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
    height: 40,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.card,
  },
  pressed: { opacity: 0.85 },
  label: { color: C.text, fontSize: FONT.small, fontWeight: WEIGHT.bold },
  labelDisabled: { color: C.textMute },
});
