import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRefreshControl } from '../../components/useRefreshControl';
import { useEarn } from '../../state/EarnProvider';
import { ladderFigures } from '../../state/ladder';
import { C, FONT, fmtMoney, G, SPACE, WEIGHT } from '../../theme';
import { AccountSection } from './AccountSection';
import { askSignOut, onDelete } from './accountPrompts';
import { BalanceCard } from './BalanceCard';
import { NextRewardCard } from './NextRewardCard';
import { PlayCard } from './PlayCard';
import { SocialLinks } from './SocialLinks';
import { StatCard } from './StatCard';
import { TopRow } from './TopRow';

export function HomeScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // One field per selector: a sync that changes nothing shown here renders nothing.
  const balance = useEarn((state) => state.balance);
  const online = useEarn((state) => state.online);
  const avatar = useEarn((state) => state.user?.avatar);
  const userName = useEarn((state) => state.userName);
  const socialLinks = useEarn((state) => state.socialLinks);
  const tasks = useEarn((state) => state.tasks);
  const claimed = useEarn((state) => state.claimed);
  const gameLevel = useEarn((state) => state.gameLevel);
  const logout = useEarn((state) => state.logout);
  const deleteAccount = useEarn((state) => state.deleteAccount);
  const refresh = useEarn((state) => state.refresh);

  const figures = useMemo(
    () => ladderFigures(tasks, claimed, gameLevel),
    [tasks, claimed, gameLevel],
  );
  const refreshControl = useRefreshControl(refresh);
  const signOut = useCallback(() => askSignOut(logout), [logout]);
  const toGames = useCallback(() => navigation.navigate('Games'), [navigation]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 30 }]}
      refreshControl={refreshControl}
    >
      <TopRow
        avatar={typeof avatar === 'string' ? avatar : undefined}
        userName={userName}
        online={online}
        onAskSignOut={signOut}
      />
      <BalanceCard balance={balance} onWithdraw={() => navigation.navigate('Withdraw')} />
      <Text accessibilityRole="header" style={styles.heading}>
        Зарабатывай, играя в игры 💥
      </Text>
      <PlayCard readyCount={figures.readyCount} readySum={figures.readySum} onPress={toGames} />
      <View style={styles.stats}>
        <StatCard label="Заработано" value={`${fmtMoney(figures.received)} ₽`} colors={G.green} />
        <StatCard label="Уровень" value={String(Math.trunc(gameLevel))} colors={G.blue} />
        <StatCard label="К получению" value={String(figures.readyCount)} colors={G.sunset} />
      </View>
      {figures.next ? (
        <NextRewardCard step={figures.next} gameLevel={gameLevel} onPress={toGames} />
      ) : null}
      <SocialLinks links={socialLinks} />
      <AccountSection onSignOut={signOut} onDelete={() => onDelete(balance, deleteAccount)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: SPACE[4], gap: SPACE[4] },
  heading: { marginTop: SPACE[2], color: C.text, fontSize: FONT.title, fontWeight: WEIGHT.heavy },
  stats: { flexDirection: 'row', gap: SPACE[2] },
});
