import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GamePicture } from '../../components/GamePicture';
import { Mark } from '../../components/Mark';
import type { Game } from '../../api/types';
import { C, FONT, G, ON_GRADIENT, RADIUS, SPACE, DiagonalGradient, WEIGHT } from '../../theme';
import type { GameCardLook } from './gameCard';

export interface GameCardProps {
  game: Game;
  look: GameCardLook;
  onPress: (game: Game) => void;
}

/** One game of the list: its picture, title, pills and, when it leads somewhere, "›". */
export const GameCard = memo(function GameCard({ game, look, onPress }: GameCardProps) {
  const subtitle = typeof game.subtitle === 'string' && game.subtitle !== '' ? game.subtitle : '';
  const label = [game.title, subtitle, ...look.pills.map((pill) => pill.text)]
    .filter(Boolean)
    .join('. ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !look.active }}
      disabled={!look.active}
      onPress={() => onPress(game)}
      style={({ pressed }) => [
        !look.active && styles.inactive,
        look.active && pressed && styles.pressed,
      ]}
    >
      <DiagonalGradient
        colors={G[look.ground]}
        style={[styles.card, !look.active && styles.inactiveBorder]}
      >
        <GamePicture picture={look.picture} size={56} />
        <View style={styles.middle}>
          <Text style={styles.title}>{game.title}</Text>
          {subtitle ? (
            <Text style={[styles.subtitle, look.active && styles.subtitleBright]}>{subtitle}</Text>
          ) : null}
          <View style={styles.pills}>
            {look.pills.map((pill) => (
              <View
                key={pill.text}
                style={[styles.pill, pill.tone === 'white' ? styles.whitePill : styles.lightPill]}
              >
                <Text style={[styles.pillText, pill.tone === 'white' && styles.whitePillText]}>
                  {pill.text}
                </Text>
              </View>
            ))}
          </View>
        </View>
        {look.active ? <Mark style={styles.chevron}>›</Mark> : null}
      </DiagonalGradient>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.7 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[3.5],
    padding: SPACE[4],
    borderRadius: RADIUS.lg,
  },
  inactiveBorder: { borderWidth: 1, borderColor: C.border },
  middle: { flex: 1, gap: SPACE[1] },
  title: { color: C.text, fontSize: FONT.title, fontWeight: WEIGHT.heavy },
  subtitle: { color: C.textDim, fontSize: FONT.footnote },
  // Active cards lie on a bright gradient, where a light grey line cannot be read.
  subtitleBright: { color: ON_GRADIENT.dimInk, fontWeight: WEIGHT.semibold },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE[1.5], marginTop: SPACE[1] },
  pill: { paddingHorizontal: SPACE[2.5], paddingVertical: SPACE[1], borderRadius: 999 },
  lightPill: { backgroundColor: ON_GRADIENT.light },
  whitePill: { backgroundColor: ON_GRADIENT.white },
  pillText: { color: C.text, fontSize: FONT.caption, fontWeight: WEIGHT.heavy },
  whitePillText: { color: ON_GRADIENT.ink },
  chevron: { color: C.text, fontSize: FONT.headline, fontWeight: WEIGHT.bold },
});
