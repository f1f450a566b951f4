import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardRow } from '../../components/CardRow';
import { Pill } from '../../components/Pill';
import type { StepState } from '../../state/ladder';
import { C, DIAGONAL, FAINT, FONT, fmtMoney, G, GradientButton } from '../../theme';

export interface RewardRowProps {
  level: number;
  rubles: number;
  state: StepState;
  onClaim: (level: number) => void;
}

const SUBTITLES: Record<StepState, (level: number) => string> = {
  claimed: () => '✓ Награда получена',
  ready: () => 'Доступно к получению',
  locked: (level) => `Достигни ${level} уровня`,
};

/** One step of a game's ladder, drawn by its state; a ready step is claimed from here. */
export const RewardRow = memo(function RewardRow({
  level,
  rubles,
  state,
  onClaim,
}: RewardRowProps) {
  const amount = `${fmtMoney(rubles)} ₽`;
  return (
    <CardRow
      left={<LevelBadge level={level} state={state} />}
      title={`Уровень ${level}`}
      subtitle={SUBTITLES[state](level)}
      highlighted={state === 'ready'}
      right={
        state === 'ready' ? (
          <GradientButton
            colors={G.primary}
            height={36}
            size={FONT.footnote}
            onPress={() => onClaim(level)}
          >
            {`Забрать ${amount}`}
          </GradientButton>
        ) : state === 'claimed' ? (
          <Pill label={`+${amount}`} color={C.green} background={C.greenDim} />
        ) : (
          <Pill label={`🔒 ${amount}`} color={C.textMute} background={FAINT} />
        )
      }
    />
  );
});

function LevelBadge({ level, state }: { level: number; state: StepState }) {
  if (state === 'locked') {
    return (
      <View style={[styles.badge, styles.lockedBadge]}>
        <Text style={[styles.badgeText, styles.lockedText]}>{level}</Text>
      </View>
    );
  }
  return (
    <LinearGradient
      colors={state === 'claimed' ? G.green : G.primary}
      start={DIAGONAL.start}
      end={DIAGONAL.end}
      style={styles.badge}
    >
      <Text style={styles.badgeText}>{state === 'claimed' ? '✓' : level}</Text>
    </LinearGradient>
  );
}

const BADGE = 40;

const styles = StyleSheet.create({
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockedBadge: { backgroundColor: FAINT },
  badgeText: { color: C.text, fontSize: FONT.body, fontWeight: '900' },
  lockedText: { color: C.textMute },
});
