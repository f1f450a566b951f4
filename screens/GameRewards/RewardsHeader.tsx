import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GamePicture } from '../../components/GamePicture';
import { Mark } from '../../components/Mark';
import { SectionTitle } from '../../components/SectionTitle';
import type { Game } from '../../api/types';
import { showAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import type { LadderFigures } from '../../state/ladder';
import {
  C,
  FONT,
  fmtMoney,
  G,
  ON_GRADIENT,
  RADIUS,
  SPACE,
  DiagonalGradient,
  WEIGHT,
} from '../../theme';
import { headerPicture, headerSubtitle, installTexts } from './rewardRules';
import { SummaryItem } from './SummaryItem';

export interface RewardsHeaderProps {
  game: Game | undefined;
  level: number;
  figures: LadderFigures;
}

async function openInstaller(url: string): Promise<void> {
  if (!(await openUrl(url))) {
    showAlert('Не удалось открыть ссылку', 'Попробуй ещё раз или напиши в поддержку.');
  }
}

/** Everything above the ladder's rows: the level, the install button and the sums. */
export function RewardsHeader({ game, level, figures }: RewardsHeaderProps) {
  const picture = headerPicture(game);
  const apkUrl = typeof game?.apkUrl === 'string' ? game.apkUrl : '';
  const install = installTexts(level);
  return (
    <View style={styles.header}>
      <DiagonalGradient colors={G.primary} style={styles.top}>
        {picture ? <GamePicture picture={picture} size={52} /> : null}
        <View style={styles.middle}>
          <Text style={styles.title}>Твой уровень в игре</Text>
          <Text style={styles.subtitle}>{headerSubtitle(game)}</Text>
        </View>
        <View style={styles.levelPill}>
          <Text style={styles.levelText}>{`${level} ур.`}</Text>
        </View>
      </DiagonalGradient>

      {apkUrl ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${install.title}. ${install.subtitle}`}
          onPress={() => void openInstaller(apkUrl)}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <DiagonalGradient colors={G.blue} style={styles.install}>
            <Mark style={styles.installMark}>⬇️</Mark>
            <View style={styles.middle}>
              <Text style={styles.title}>{install.title}</Text>
              <Text style={styles.subtitle}>{install.subtitle}</Text>
            </View>
            <Mark style={styles.chevron}>›</Mark>
          </DiagonalGradient>
        </Pressable>
      ) : null}

      <DiagonalGradient colors={G.card} style={styles.summary}>
        <SummaryItem label="Получено" value={`${fmtMoney(figures.received)} ₽`} color={C.amber} />
        <View style={styles.divider} />
        <SummaryItem label="Доступно" value={`${fmtMoney(figures.readySum)} ₽`} color={C.green} />
        <View style={styles.divider} />
        <SummaryItem label="Всего" value={`${fmtMoney(figures.total)} ₽`} color={C.text} />
      </DiagonalGradient>

      <SectionTitle title="Награды за уровни" style={styles.section} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: SPACE[3] },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[3],
    padding: SPACE[4],
    borderRadius: RADIUS.lg,
  },
  middle: { flex: 1, gap: SPACE[0.5] },
  title: { color: C.text, fontSize: FONT.callout, fontWeight: WEIGHT.heavy },
  // On the bright primary and blue gradients a light grey line cannot be read.
  subtitle: { color: ON_GRADIENT.dimInk, fontSize: FONT.footnote, fontWeight: WEIGHT.semibold },
  levelPill: {
    paddingHorizontal: SPACE[3],
    paddingVertical: SPACE[1.5],
    borderRadius: 999,
    backgroundColor: ON_GRADIENT.light,
  },
  levelText: { color: C.text, fontSize: FONT.body, fontWeight: WEIGHT.black },
  pressed: { opacity: 0.85 },
  install: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[3],
    paddingVertical: SPACE[3.5],
    paddingHorizontal: SPACE[4],
    borderRadius: RADIUS.md,
  },
  installMark: { fontSize: FONT.headline },
  chevron: { color: C.text, fontSize: FONT.headline, fontWeight: WEIGHT.bold },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: SPACE[4],
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: C.border,
  },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: C.border },
  section: { marginTop: SPACE[2], marginBottom: 0 },
});
