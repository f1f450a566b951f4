import { StyleSheet, Text, View } from 'react-native';

import { CardRow } from '../../components/CardRow';
import { Pill } from '../../components/Pill';
import { SectionTitle } from '../../components/SectionTitle';
import { sectionStyle, sectionTitleStyle } from './section';
import type { LevelReward } from '../../api/types';
import { C, FONT, fmtMoney, G, DiagonalGradient, WEIGHT } from '../../theme';

export interface NextRewardCardProps {
  step: LevelReward;
  gameLevel: number;
  onPress: () => void;
}

/** The next level that pays, and how far the user is from it. */
export function NextRewardCard({ step, gameLevel, onPress }: NextRewardCardProps) {
  const title = `Достигни ${step.level} уровня`;
  const subtitle = `Текущий уровень: ${gameLevel}`;
  const amount = `+${fmtMoney(step.rubles)} ₽`;
  return (
    <View style={sectionStyle}>
      <SectionTitle title="Следующая награда" style={sectionTitleStyle} />
      <CardRow
        left={
          <DiagonalGradient colors={G.primary} style={styles.circle}>
            <Text style={styles.level}>{step.level}</Text>
          </DiagonalGradient>
        }
        title={title}
        subtitle={subtitle}
        right={
          <Pill label={amount} color={C.violet} background={C.violetDim} style={styles.pill} />
        }
        onPress={onPress}
        accessibilityLabel={`${title}. ${subtitle}. ${amount}`}
      />
    </View>
  );
}

const CIRCLE = 44;

const styles = StyleSheet.create({
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { alignSelf: 'center' },
  level: { color: C.text, fontSize: FONT.callout, fontWeight: WEIGHT.black },
});
