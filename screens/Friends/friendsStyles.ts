import { StyleSheet } from 'react-native';

import { C, FONT, RADIUS, SPACE, WEIGHT } from '../../theme';

// The card, title and note that every block of the friends screen is made of.
export const friendsStyles = StyleSheet.create({
  card: {
    gap: SPACE[3],
    padding: SPACE[4],
    borderRadius: RADIUS.lg,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.card,
  },
  title: { color: C.text, fontSize: FONT.title, fontWeight: WEIGHT.heavy },
  note: { color: C.textDim, fontSize: FONT.footnote, lineHeight: 18 },
});
