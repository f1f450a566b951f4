import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LevelReward } from '../../api/types';
import { EmptyState } from '../../components/EmptyState';
import { useRefreshControl } from '../../components/useRefreshControl';
import { showAlert } from '../../platform/alert';
import { PRIMARY_GAME_ID } from '../../state/accountActions';
import { useEarn } from '../../state/EarnProvider';
import { ladderFigures, stepState } from '../../state/ladder';
import { C, SPACE } from '../../theme';
import { RewardRow } from './RewardRow';
import { RewardsHeader } from './RewardsHeader';

const NO_STEPS: LevelReward[] = [];
const NO_LEVELS: number[] = [];

type RewardsRoute = RouteProp<Pick<ReactNavigation.RootParamList, 'GameRewards'>, 'GameRewards'>;

const levelKey = (step: LevelReward) => String(step.level);

export function GameRewardsScreen() {
  const { params } = useRoute<RewardsRoute>();
  const gameId = params?.gameId || PRIMARY_GAME_ID;
  const insets = useSafeAreaInsets();

  // Each selector gives a reference the store keeps while nothing changes, so an idle
  // sync renders nothing here.
  const game = useEarn((state) => state.games.find((entry) => entry.id === gameId));
  const level = useEarn((state) => state.gameLevels[gameId]) ?? 1;
  const claimedEntry = useEarn((state) => state.claimedByGame[gameId]);
  const claim = useEarn((state) => state.claim);
  const refresh = useEarn((state) => state.refresh);

  const ladder = Array.isArray(game?.levels) ? game.levels : NO_STEPS;
  const claimedList = Array.isArray(claimedEntry) ? claimedEntry : NO_LEVELS;
  const figures = useMemo(
    () => ladderFigures(ladder, claimedList, level),
    [ladder, claimedList, level],
  );
  const claimedSet = useMemo(() => new Set(claimedList), [claimedList]);
  const refreshControl = useRefreshControl(refresh);

  // The backend credits a level once: a second press while the first claim runs could
  // only come back refused, with "Не получилось" for a reward that was in fact paid.
  const running = useRef(new Set<string>());
  const onClaim = useCallback(
    async (stepLevel: number) => {
      const key = `${gameId}:${stepLevel}`;
      if (running.current.has(key)) return;
      running.current.add(key);
      try {
        const result = await claim(gameId, stepLevel);
        if (!result.ok) showAlert('Не получилось', result.error || 'Попробуй позже');
      } finally {
        running.current.delete(key);
      }
    },
    [claim, gameId],
  );

  const renderStep: ListRenderItem<LevelReward> = useCallback(
    ({ item }) => (
      <RewardRow
        level={item.level}
        rubles={item.rubles}
        state={stepState(item.level, claimedSet, level)}
        onClaim={onClaim}
      />
    ),
    [claimedSet, level, onClaim],
  );

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 30 }]}
      data={ladder}
      keyExtractor={levelKey}
      renderItem={renderStep}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={<RewardsHeader game={game} level={level} figures={figures} />}
      ListHeaderComponentStyle={styles.headerSpace}
      ListEmptyComponent={
        // The games come only with the configuration: a game found has arrived with it,
        // so an empty ladder is the operator's, not one still on its way.
        game ? (
          <EmptyState emoji="🛠️" title="Награды для этой игры пока не настроены" />
        ) : (
          <EmptyState emoji="📡" title="Загрузка наград…" />
        )
      }
      refreshControl={refreshControl}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: SPACE[4] },
  headerSpace: { marginBottom: SPACE[3] },
  gap: { height: SPACE[2.5] },
});
