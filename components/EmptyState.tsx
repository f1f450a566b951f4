import { StyleSheet, Text, View } from 'react-native';

import { C, FONT, SPACE, WEIGHT } from '../theme';
import { Mark } from './Mark';

export interface EmptyStateProps {
  /** A decorative mark over the title, hidden from screen readers. */
  emoji: string;
  title: string;
  /** A line under the title. */
  note?: string;
}

/** What a list shows while it has nothing: a centred mark, a title and a note. */
export function EmptyState({ emoji, title, note }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <Mark style={styles.emoji}>{emoji}</Mark>
      <Text style={styles.title}>{title}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: SPACE[2], paddingVertical: SPACE[8] },
  emoji: { fontSize: FONT.hero },
  title: { color: C.text, fontSize: FONT.callout, fontWeight: WEIGHT.bold, textAlign: 'center' },
  note: { color: C.textDim, fontSize: FONT.footnote, textAlign: 'center' },
});
