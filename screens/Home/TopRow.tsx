import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Mark } from '../../components/Mark';
import { C, FONT, SPACE, WEIGHT } from '../../theme';

export interface TopRowProps {
  avatar: string | undefined;
  userName: string;
  online: boolean;
  /** Opens the sign-out prompt; a long press on the user chip asks for it. */
  onAskSignOut: () => void;
}

/** Who is signed in, and whether the backend answers. */
export function TopRow({ avatar, userName, online, onAskSignOut }: TopRowProps) {
  const name = userName || '...';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Профиль: ${name}`}
        accessibilityHint="Удерживай, чтобы выйти из аккаунта"
        accessibilityActions={[{ name: 'longpress', label: 'Выйти из аккаунта' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'longpress') onAskSignOut();
        }}
        onLongPress={onAskSignOut}
        style={({ pressed }) => [styles.chip, styles.userChip, pressed && styles.pressed]}
      >
        {avatar ? (
          <Image aria-hidden source={{ uri: avatar }} style={styles.avatar} />
        ) : (
          <Mark style={styles.avatarMark}>👤</Mark>
        )}
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
      </Pressable>
      <ConnectionChip online={online} />
    </View>
  );
}

function ConnectionChip({ online }: { online: boolean }) {
  const color = online ? C.green : C.red;
  return (
    <View style={[styles.chip, { backgroundColor: online ? C.greenDim : C.redDim }]}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.status, { color }]}>{online ? 'Онлайн' : 'Оффлайн'}</Text>
    </View>
  );
}

const AVATAR = 28;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE[2.5] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[2],
    paddingVertical: SPACE[1.5],
    paddingHorizontal: SPACE[3],
    borderRadius: 999,
  },
  userChip: {
    flex: 1,
    paddingLeft: SPACE[1.5],
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.border,
  },
  pressed: { opacity: 0.85 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: C.cardHi },
  avatarMark: { width: AVATAR, textAlign: 'center', fontSize: FONT.callout },
  name: { flex: 1, color: C.text, fontSize: FONT.body, fontWeight: WEIGHT.bold },
  dot: { width: 8, height: 8, borderRadius: 4 },
  status: { fontSize: FONT.footnote, fontWeight: WEIGHT.bold },
});
