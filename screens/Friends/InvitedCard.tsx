import { Image, StyleSheet, Text, View } from 'react-native';

import type { InvitedFriend } from '../../api/types';
import { Mark, Pill } from '../../components';
import { C, FAINT, FONT, SPACE, WEIGHT } from '../../theme';
import { friendsStyles } from './friendsStyles';
import { finiteOrZero, initialOf } from './referralTexts';

export interface InvitedCardProps {
  invited: InvitedFriend[];
  activeCount: number;
  minLevel: number;
}

/** The invited friends, each with the level reached and whether rewards flow yet. */
export function InvitedCard({ invited, activeCount, minLevel }: InvitedCardProps) {
  return (
    <View style={friendsStyles.card}>
      <View style={styles.heading}>
        <Text style={friendsStyles.title}>Приглашённые</Text>
        <Text style={friendsStyles.note}>
          {`${activeCount} из ${invited.length} приносят награды`}
        </Text>
      </View>
      {invited.length === 0 ? (
        <Text style={friendsStyles.note}>
          Пока никого. Сообщи код друзьям — и они появятся здесь.
        </Text>
      ) : (
        invited.map((friend, index) => (
          <FriendRow key={index} friend={friend} minLevel={minLevel} />
        ))
      )}
    </View>
  );
}

const AVATAR = 40;

function FriendRow({ friend, minLevel }: { friend: InvitedFriend; minLevel: number }) {
  return (
    <View style={styles.row}>
      {friend.avatar ? (
        <Image
          source={{ uri: friend.avatar }}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.avatar, styles.placeholder]}>
          <Mark style={styles.initial}>{initialOf(friend.name)}</Mark>
        </View>
      )}
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {friend.name ?? ''}
        </Text>
        <Text style={styles.level}>{`${finiteOrZero(friend.level)}-й уровень`}</Text>
      </View>
      {friend.active ? (
        <Pill label="приносит" color={C.green} background={C.greenDim} style={styles.pill} />
      ) : (
        <Pill
          label={`с ${minLevel}-го`}
          color={C.textMute}
          background={FAINT}
          style={styles.pill}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: SPACE[1] },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE[3] },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  placeholder: { backgroundColor: C.cardHi, alignItems: 'center', justifyContent: 'center' },
  initial: { color: C.text, fontSize: FONT.callout, fontWeight: WEIGHT.heavy },
  middle: { flex: 1, gap: SPACE[0.5] },
  name: { color: C.text, fontSize: FONT.body, fontWeight: WEIGHT.bold },
  level: { color: C.textDim, fontSize: FONT.footnote },
  pill: { alignSelf: 'center' },
});
