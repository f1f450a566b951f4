import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SupportMessage } from '../../api/types';
import { SpokenOnly } from '../../components';
import { C, FONT, RADIUS, SPACE, WEIGHT } from '../../theme';
import { formatMessageTime } from './messageTime';

export const OWN_AUTHOR = 'user';

function BubbleView({ message }: { message: SupportMessage }) {
  const own = message.from === OWN_AUTHOR;
  const time = formatMessageTime(message.at);
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowSupport]}>
      <View style={[styles.bubble, own ? styles.own : styles.support]}>
        {/* Support's label is drawn; the user's own is only read out. */}
        {own ? <SpokenOnly>Ты:</SpokenOnly> : <Text style={styles.author}>Поддержка</Text>}
        <Text style={styles.text}>{message.text}</Text>
        {time === undefined ? null : <Text style={styles.time}>{time}</Text>}
      </View>
    </View>
  );
}

const sameMessage = (a: SupportMessage, b: SupportMessage) =>
  a.id === b.id && a.from === b.from && a.text === b.text && a.at === b.at;

/** One message; a poll that brings the same message again leaves it as drawn. */
export const Bubble = memo(
  BubbleView,
  (previous, next) =>
    previous.message === next.message || sameMessage(previous.message, next.message),
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowOwn: { justifyContent: 'flex-end' },
  rowSupport: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '82%',
    borderRadius: RADIUS.md,
    borderWidth: 1,
    paddingHorizontal: SPACE[3.5],
    paddingVertical: SPACE[2.5],
    gap: SPACE[1],
  },
  own: {
    backgroundColor: C.greenDim,
    borderColor: C.borderHi,
    borderBottomRightRadius: 5,
  },
  support: {
    backgroundColor: C.card,
    borderColor: C.border,
    borderBottomLeftRadius: 5,
  },
  author: { color: C.brand, fontSize: FONT.caption, fontWeight: WEIGHT.bold },
  text: { color: C.text, fontSize: FONT.body, lineHeight: 21 },
  time: { color: C.textMute, fontSize: FONT.tiny, alignSelf: 'flex-end' },
});
