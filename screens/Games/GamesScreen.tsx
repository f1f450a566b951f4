import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Game } from '../../api/types';
import { showAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { useEarn } from '../../state/EarnProvider';
import { ladderFigures } from '../../state/ladder';
import { C, FONT, SPACE } from '../../theme';
import { GameCard } from './GameCard';
import { gameCardLook, hasRewards } from './gameCard';

async function openInstaller(url: string): Promise<void> {
  if (!(await openUrl(url))) showAlert('Не удалось открыть ссылку', 'Проверь её в админке.');
}

export function GamesScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const games = useEarn((state) => state.games);
  const tasks = useEarn((state) => state.tasks);
  const claimed = useEarn((state) => state.claimed);
  const gameLevel = useEarn((state) => state.gameLevel);

  // Every card with rewards shows the figures of the single ladder, whichever game it is.
  const looks = useMemo(() => {
    const { total, readySum } = ladderFigures(tasks, claimed, gameLevel);
    return games.map((game, index) => gameCardLook(game, index, { total, readySum }));
  }, [games, tasks, claimed, gameLevel]);

  const open = useCallback(
    (game: Game) => {
      // A game with rewards opens its ladder, also when it has an installer too.
      if (hasRewards(game)) {
        navigation.navigate('GameRewards', { gameId: game.id, title: game.title });
      } else if (game.apkUrl) {
        void openInstaller(game.apkUrl);
      }
    },
    [navigation],
  );

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 30 }]}
    >
      <Text style={styles.lead}>Выбери игру, играй и получай награды за уровни 🎯</Text>
      {games.length === 0 ? <Text style={styles.loading}>Список игр загружается…</Text> : null}
      {games.map((game, index) => (
        <GameCard key={String(game.id)} game={game} look={looks[index]} onPress={open} />
      ))}
      <Text style={styles.footer}>Новые игры добавляются регулярно — заглядывай почаще 👀</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: SPACE[4], gap: SPACE[3] },
  lead: { color: C.textDim, fontSize: FONT.body, lineHeight: 21, marginBottom: SPACE[1] },
  loading: {
    color: C.textMute,
    fontSize: FONT.small,
    textAlign: 'center',
    paddingVertical: SPACE[4],
  },
  footer: {
    color: C.textMute,
    fontSize: FONT.footnote,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: SPACE[2],
  },
});
