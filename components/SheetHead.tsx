import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FONT, SPACE, WEIGHT } from '../theme';

export interface SheetHeadProps {
  title: string;
  /** Colour of the close mark. */
  closeColor: string;
  onClose: () => void;
}

const CLOSE_SLOP = { top: 12, bottom: 12, left: 12, right: 12 } as const;

/** The head row of a full-screen sheet: its title and a close mark "✕". */
export function SheetHead({ title, closeColor, onClose }: SheetHeadProps) {
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Закрыть окно"
        hitSlop={CLOSE_SLOP}
        onPress={onClose}
      >
        <Text style={[styles.close, { color: closeColor }]}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACE[4],
    paddingVertical: SPACE[3],
    borderBottomWidth: 1,
    borderBottomColor: C.border,
  },
  title: { color: C.text, fontSize: FONT.title, fontWeight: WEIGHT.heavy },
  close: { fontSize: FONT.title, fontWeight: WEIGHT.heavy },
});
