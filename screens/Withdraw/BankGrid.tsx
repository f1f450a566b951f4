import { Image, Pressable, StyleSheet, View } from 'react-native';

import { FitText, Mark } from '../../components';
import { selectedStateProps } from '../../platform/selectedState';
import { C, FONT, SPACE, WEIGHT } from '../../theme';
import { SBP_BANKS, type SbpBank } from './sbpBanks';

// Two chips a row, in table order.
const ROWS: readonly (readonly SbpBank[])[] = Array.from(
  { length: Math.ceil(SBP_BANKS.length / 2) },
  (_, row) => SBP_BANKS.slice(row * 2, row * 2 + 2),
);

export interface BankGridProps {
  selectedId: string;
  onSelect: (id: string) => void;
}

/** The recipient banks as chips; the selected one is outlined and ticked. */
export function BankGrid({ selectedId, onSelect }: BankGridProps) {
  return (
    <View style={styles.grid}>
      {ROWS.map((row) => (
        <View key={row[0].id} style={styles.row}>
          {row.map((bank) => (
            <BankChip
              key={bank.id}
              bank={bank}
              selected={bank.id === selectedId}
              onPress={() => onSelect(bank.id)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

function BankChip({
  bank,
  selected,
  onPress,
}: {
  bank: SbpBank;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bank.name}
      {...selectedStateProps(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipSelected,
        pressed && styles.pressed,
      ]}
    >
      <Image source={bank.logo} resizeMode="contain" style={styles.logo} />
      {/* The bolder name of the chosen bank shrinks a little rather than lose its end. */}
      <View style={styles.nameBox}>
        <FitText style={[styles.name, selected && styles.nameSelected]}>{bank.name}</FitText>
      </View>
      {selected ? <Mark style={styles.check}>✓</Mark> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { gap: SPACE[2] },
  row: { flexDirection: 'row', gap: SPACE[2] },
  chip: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[2],
    paddingHorizontal: SPACE[2],
    paddingVertical: SPACE[2],
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.card,
  },
  chipSelected: { borderColor: C.brand, backgroundColor: C.greenDim },
  pressed: { opacity: 0.85 },
  logo: { width: 30, height: 30, borderRadius: 8 },
  nameBox: { flex: 1, minWidth: 0 },
  name: { color: C.textDim, fontSize: FONT.footnote, fontWeight: WEIGHT.semibold },
  nameSelected: { color: C.text, fontWeight: WEIGHT.heavy },
  check: { color: C.brand, fontSize: FONT.body, fontWeight: WEIGHT.heavy },
});
