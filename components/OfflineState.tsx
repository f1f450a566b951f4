import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, FONT, SPACE, WEIGHT } from '../theme';
import { BrandButton } from './BrandButton';
import { LiveText } from './LiveText';
import { Mark } from './Mark';

export interface OfflineStateProps {
  /** Loads again; the button spins until it has ended. */
  onRetry(): Promise<unknown>;
}

/**
 * What a list shows when its first load failed: nothing is known of it, so neither a
 * spinner nor an empty state would be true. The title is announced when it appears.
 */
export function OfflineState({ onRetry }: OfflineStateProps) {
  const [busy, setBusy] = useState(false);
  // The list may come back (and this state go) before the retry's promise settles.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const retry = useCallback(() => {
    setBusy(true);
    onRetry()
      .catch(() => undefined)
      .finally(() => {
        if (alive.current) setBusy(false);
      });
  }, [onRetry]);
  return (
    <View style={styles.box}>
      <Mark style={styles.emoji}>📡</Mark>
      <LiveText urgent={false} style={styles.title}>
        Нет связи
      </LiveText>
      <Text style={styles.note}>Не удалось загрузить. Проверь интернет и попробуй ещё раз.</Text>
      <BrandButton label="Повторить" onPress={retry} busy={busy} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: SPACE[2], paddingVertical: SPACE[8] },
  emoji: { fontSize: FONT.hero },
  title: { color: C.text, fontSize: FONT.callout, fontWeight: WEIGHT.bold, textAlign: 'center' },
  note: { color: C.textDim, fontSize: FONT.footnote, textAlign: 'center' },
  button: { marginTop: SPACE[2], minWidth: 160 },
});
