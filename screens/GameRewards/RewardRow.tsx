import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Pill } from '../../components/Pill';
import type { StepState } from '../../state/ladder';
import {
  C,
  FAINT,
  FONT,
  fmtMoney,
  G,
  GradientButton,
  RADIUS,
  SPACE,
  DiagonalGradient,
  WEIGHT,
} from '../../theme';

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

// Below this width a claim button no longer fits beside a title and its subtitle.
export const NARROW_WIDTH = 360;

/**
 * One step of a game's ladder, drawn by its state; a ready step is claimed from here.
 * On a narrow phone every row puts its state element under the title, rather than
 * squeezing it; the choice is the screen's, so all rows keep one layout.
 */
export const RewardRow = memo(function RewardRow({
  level,
  rubles,
  state,
  onClaim,
}: RewardRowProps) {
  const amount = `${fmtMoney(rubles)} ₽`;
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <View style={[styles.card, narrow && styles.stacked, state === 'ready' && styles.ready]}>
      <View style={styles.main}>
        <LevelBadge level={level} state={state} />
        <View style={styles.texts}>
          <Text style={styles.title}>{`Уровень ${level}`}</Text>
          <Text style={styles.subtitle}>{SUBTITLES[state](level)}</Text>
        </View>
      </View>
      <View style={narrow ? styles.sideBelow : styles.side}>
        {state === 'ready' ? (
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
        )}
      </View>
    </View>
  );
});

// Decorative: the title names the level and the subtitle the state, so a screen
// reader would otherwise read the level, or "✓", twice.
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function LevelBadge({ level, state }: { level: number; state: StepState }) {
  if (state === 'locked') {
    return (
      <View {...hidden} style={[styles.badge, styles.lockedBadge]}>
        <Text style={[styles.badgeText, styles.lockedText]}>{level}</Text>
      </View>
    );
  }
  return (
    <DiagonalGradient
      {...hidden}
      colors={state === 'claimed' ? G.green : G.primary}
      style={styles.badge}
    >
      <Text style={styles.badgeText}>{state === 'claimed' ? '✓' : level}</Text>
    </DiagonalGradient>
  );
}

const BADGE = 40;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[3],
    padding: SPACE[3.5],
    borderRadius: RADIUS.md,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.border,
  },
  ready: { borderColor: C.borderHi },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  main: { flexGrow: 1, flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: SPACE[3] },
  texts: { flex: 1, gap: SPACE[0.5] },
  title: { color: C.text, fontSize: FONT.body, fontWeight: WEIGHT.bold },
  subtitle: { color: C.textDim, fontSize: FONT.footnote },
  side: { flexShrink: 0 },
  sideBelow: { alignSelf: 'flex-end' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockedBadge: { backgroundColor: FAINT },
  badgeText: { color: C.text, fontSize: FONT.body, fontWeight: WEIGHT.black },
  lockedText: { color: C.textMute },
});
