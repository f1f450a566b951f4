import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Mark, Pill } from '../../components';
import type { EarnFields } from '../../state';
import { C, FONT, G, keepTogether, RADIUS, SPACE, DiagonalGradient, WEIGHT } from '../../theme';
import { historyRowTexts } from './historyView';

type Withdrawal = EarnFields['withdrawals'][number];

/**
 * One payout request: method icon, amount, method and requisites, date, status badge;
 * under a rejected one with a reason, the reason and that the money came back.
 */
export const HistoryRow = memo(function HistoryRow({ withdrawal }: { withdrawal: Withdrawal }) {
  const texts = historyRowTexts(withdrawal);
  return (
    <View style={styles.row}>
      <DiagonalGradient colors={G.card} style={styles.icon}>
        <Mark style={styles.iconText}>{texts.icon}</Mark>
      </DiagonalGradient>
      <View style={styles.middle}>
        {/* The badge shares the amount's line, so the requisites get the row's full width. */}
        <View style={styles.top}>
          <Text style={styles.amount}>{keepTogether(texts.amount)}</Text>
          <Pill
            label={texts.badge.label}
            color={texts.badge.color}
            background={texts.badge.ground}
          />
        </View>
        <Text numberOfLines={2} style={styles.details}>
          {keepTogether(texts.details)}
        </Text>
        <Text style={styles.date}>{texts.date}</Text>
        {texts.returned ? (
          <>
            <Text style={styles.reason}>{texts.returned[0]}</Text>
            <Text style={styles.refund}>{texts.returned[1]}</Text>
          </>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[3],
    padding: SPACE[3],
    marginBottom: SPACE[2],
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.card,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: C.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { fontSize: FONT.title },
  middle: { flex: 1, gap: SPACE[0.5] },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACE[2],
  },
  amount: { flexShrink: 1, color: C.text, fontSize: FONT.callout, fontWeight: WEIGHT.heavy },
  details: { color: C.textDim, fontSize: FONT.caption },
  date: { color: C.textMute, fontSize: FONT.caption },
  reason: { color: C.text, fontSize: FONT.caption },
  refund: { color: C.green, fontSize: FONT.caption },
});
