import { StyleSheet, Text, View } from 'react-native';

import { C, FONT, SPACE, WEIGHT } from '../theme';

export interface TabIconProps {
  icon: string;
  focused: boolean;
  /** A count shown over the icon; 0 for none. */
  badge: number;
}

/**
 * The emoji with its badge and focus dot. Hidden from accessibility: the tab's own
 * label names it (the tab bar draws the icon twice, so it would be read twice).
 */
export function TabIcon({ icon, focused, badge }: TabIconProps) {
  return (
    <View style={styles.column} aria-hidden>
      <View>
        <Text style={[styles.emoji, !focused && styles.unfocused]}>{icon}</Text>
        {badge !== 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      {/* The dot's room is kept when it is not drawn, so the emoji never moves. */}
      {focused ? (
        <View testID="tab-focus-dot" style={styles.dot} />
      ) : (
        <View style={styles.dotRoom} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: FONT.heading, lineHeight: 22, textAlign: 'center' },
  unfocused: { opacity: 0.4 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -12,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: C.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: C.bg, fontSize: FONT.tiny, fontWeight: WEIGHT.heavy },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: C.brand, marginTop: SPACE[0.5] },
  dotRoom: { width: 6, height: 6, marginTop: SPACE[0.5] },
});
