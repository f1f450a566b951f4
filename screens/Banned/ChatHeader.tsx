import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FONT, SPACE, WEIGHT } from '../../theme';

// Clear of the status bar without reading the insets: the ban screen has no navigator.
const TOP_SPACING = 52;
const SIDE_WIDTH = 80;

/** The chat's own header on the ban screen: back, the title centred, an empty side. */
export function ChatHeader({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Назад"
        onPress={onBack}
        hitSlop={SPACE[2]}
        style={styles.side}
      >
        <Text style={styles.back}>‹ Назад</Text>
      </Pressable>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: TOP_SPACING,
    paddingBottom: SPACE[3],
    paddingHorizontal: SPACE[4],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.border,
    backgroundColor: C.bg,
  },
  side: { width: SIDE_WIDTH },
  back: { color: C.brand, fontSize: FONT.callout, fontWeight: WEIGHT.bold },
  title: {
    flex: 1,
    color: C.text,
    fontSize: FONT.callout,
    fontWeight: WEIGHT.bold,
    textAlign: 'center',
  },
});
