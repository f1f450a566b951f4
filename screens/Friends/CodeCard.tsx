import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FONT, G, GradientButton, RADIUS, SPACE, WEIGHT } from '../../theme';
import { friendsStyles } from './friendsStyles';

export interface CodeCardProps {
  code: string;
  minLevel: number;
  onShare(): void;
}

/** The user's own invite code, with two ways to share it. */
export function CodeCard({ code, minLevel, onShare }: CodeCardProps) {
  return (
    <View style={friendsStyles.card}>
      <Text style={friendsStyles.title}>Твой код</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Код ${code}, нажми, чтобы отправить`}
        onPress={onShare}
        style={({ pressed }) => [styles.codeBox, pressed && styles.pressed]}
      >
        <Text style={styles.code}>{code}</Text>
        <Text style={styles.hint}>нажми, чтобы отправить</Text>
      </Pressable>
      <GradientButton colors={G.primary} onPress={onShare} height={50}>
        Сообщить код другу
      </GradientButton>
      <Text style={friendsStyles.note}>
        {`Друг вводит код здесь же, на вкладке «Друзья». Награды начнут капать, когда он дойдёт до ${minLevel}-го уровня.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  codeBox: {
    alignItems: 'center',
    gap: SPACE[1],
    paddingVertical: SPACE[4],
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: C.borderHi,
    backgroundColor: C.bg2,
  },
  pressed: { opacity: 0.85 },
  code: { color: C.brand, fontSize: FONT.hero, fontWeight: WEIGHT.heavy, letterSpacing: 4 },
  hint: { color: C.textMute, fontSize: FONT.caption },
});
