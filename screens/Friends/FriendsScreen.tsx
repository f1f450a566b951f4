import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { recordsOf } from '../../api/read';
import type { InvitedFriend, ReferralInfo } from '../../api/types';
import { shareText } from '../../platform/share';
import { C, FONT, G, RADIUS, SPACE, DiagonalGradient, WEIGHT } from '../../theme';
import { ApplyCard } from './ApplyCard';
import { CodeCard } from './CodeCard';
import { friendsStyles } from './friendsStyles';
import { InvitedCard } from './InvitedCard';
import { finiteOrZero, formatEarned, formatPercent, shareMessage } from './referralTexts';
import { useReferral } from './useReferral';

/** The referral program: the earnings from friends, the user's code, the inviter, the friends. */
export function FriendsScreen() {
  const referral = useReferral();
  const { info } = referral;
  if (referral.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={C.brand} />
      </View>
    );
  }
  // The shown content stays while a reload runs, so the indicator is not held.
  const refreshControl = (
    <RefreshControl
      refreshing={false}
      onRefresh={referral.reload}
      tintColor={C.brand}
      colors={[C.brand]}
      progressBackgroundColor={C.card}
    />
  );
  if (!info) {
    // No answer of ours yet: the program's state is not known, so it is not called off.
    return (
      <Notice
        title="Не удалось загрузить приглашения"
        text="Потяни вниз, чтобы попробовать ещё раз."
        refreshControl={refreshControl}
      />
    );
  }
  if (!info.enabled) {
    return (
      <Notice
        title="Программа приглашений отключена"
        text="Загляни позже — мы её ещё настраиваем."
        refreshControl={refreshControl}
      />
    );
  }
  // The outcome of the share sheet, and any failure of it, changes nothing.
  const share = () => void shareText(shareMessage(info));
  const minLevel = finiteOrZero(info.minLevel);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.page}
      refreshControl={refreshControl}
    >
      <Hero info={info} />
      <CodeCard code={info.code ?? ''} minLevel={minLevel} onShare={share} />
      {info.referredBy ? (
        <View style={friendsStyles.card}>
          <Text style={friendsStyles.title}>Тебя пригласил</Text>
          <Text style={styles.inviter}>{info.referredBy}</Text>
        </View>
      ) : (
        <ApplyCard
          value={referral.codeInput}
          onChange={referral.setCodeInput}
          onApply={referral.apply}
          applying={referral.applying}
          message={referral.message}
        />
      )}
      <InvitedCard
        // Without a list nobody shows; an entry that is not a record names nobody.
        invited={recordsOf<InvitedFriend>(info.invited)}
        activeCount={finiteOrZero(info.activeCount)}
        minLevel={minLevel}
      />
    </ScrollView>
  );
}

/** A centred title and line that can be pulled down to load again. */
function Notice({
  title,
  text,
  refreshControl,
}: {
  title: string;
  text: string;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.centre, styles.disabled]}
      refreshControl={refreshControl}
    >
      <Text style={styles.disabledTitle}>{title}</Text>
      <Text style={styles.disabledText}>{text}</Text>
    </ScrollView>
  );
}

function Hero({ info }: { info: ReferralInfo }) {
  return (
    <DiagonalGradient colors={G.hero} style={styles.hero}>
      <Text style={styles.heroLabel}>Заработано с друзей</Text>
      <Text style={styles.heroAmount}>{formatEarned(info.earned)}</Text>
      <Text style={styles.heroLine}>
        {`${formatPercent(info.percent)}% от наград каждого приглашённого — и это сверх его награды, у него ничего не удерживается`}
      </Text>
    </DiagonalGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  centre: { flexGrow: 1, backgroundColor: C.bg, alignItems: 'center', justifyContent: 'center' },
  disabled: { paddingHorizontal: SPACE[8], gap: SPACE[2] },
  disabledTitle: {
    color: C.text,
    fontSize: FONT.title,
    fontWeight: WEIGHT.heavy,
    textAlign: 'center',
  },
  disabledText: { color: C.textDim, fontSize: FONT.small, textAlign: 'center' },
  page: { padding: SPACE[4], gap: SPACE[4], paddingBottom: SPACE[8] },
  hero: { borderRadius: RADIUS.lg, padding: SPACE[5], gap: SPACE[1.5] },
  heroLabel: { color: C.text, opacity: 0.85, fontSize: FONT.small, fontWeight: WEIGHT.bold },
  heroAmount: { color: C.text, fontSize: FONT.hero, fontWeight: WEIGHT.heavy },
  heroLine: { color: C.text, opacity: 0.85, fontSize: FONT.footnote, lineHeight: 18 },
  inviter: { color: C.brand, fontSize: FONT.title, fontWeight: WEIGHT.heavy },
});
