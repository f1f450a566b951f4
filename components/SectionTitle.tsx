import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { C, FONT, SPACE, TEXT } from '../theme';

export interface SectionTitleProps {
  /** The title as written; it is drawn in capitals, and read and found as written. */
  title: string;
  /** Margins and the like, over the default spacing below the title. */
  style?: StyleProp<TextStyle>;
}

/** The heading over a group of cards, in capital letters. */
export function SectionTitle({ title, style }: SectionTitleProps) {
  return (
    <Text accessibilityRole="header" style={[styles.title, style]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    ...TEXT.caps,
    color: C.textMute,
    fontSize: FONT.footnote,
    textTransform: 'uppercase',
    marginBottom: SPACE[2.5],
  },
});
