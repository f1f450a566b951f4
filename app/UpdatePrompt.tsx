import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BACKDROP, C, G, GradientButton, RADIUS } from '../theme';
import type { UpdateOffer } from './updateOffer';

export interface UpdatePromptProps {
  offer: UpdateOffer;
  onUpdate: () => void;
  /** "Позже" and the back action; never called for a mandatory update. */
  onLater: () => void;
}

/**
 * The update dialog over the whole app. As a modal it keeps every touch, and on the
 * web the keyboard focus, from the screens beneath, which go on running.
 */
export function UpdatePrompt({ offer, onUpdate, onLater }: UpdatePromptProps) {
  // The system back action (Escape on the web) puts the update off, unless it is mandatory.
  const onBack = offer.mandatory ? () => undefined : onLater;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onBack}
    >
      <View testID="update-backdrop" style={styles.backdrop}>
        <View testID="update-card" style={styles.card} accessibilityViewIsModal>
          <Text style={styles.emoji} aria-hidden>
            🚀
          </Text>
          <Text style={styles.title} accessibilityRole="header">
            Доступно обновление
          </Text>
          {offer.versionLine ? <Text style={styles.version}>{offer.versionLine}</Text> : null}
          <Text style={styles.body}>{offer.body}</Text>
          <GradientButton
            colors={G.primary}
            height={54}
            size={16}
            onPress={onUpdate}
            style={styles.update}
          >
            Обновить
          </GradientButton>
          {offer.mandatory ? (
            <Text style={styles.note}>Обновление обязательно для продолжения</Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={onLater}
              hitSlop={8}
              style={({ pressed }) => [styles.later, pressed && styles.pressed]}
            >
              <Text style={styles.laterText}>Позже</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: C.bg2,
    borderRadius: RADIUS.lg,
    borderWidth: 1,
    borderColor: C.border,
    padding: 24,
    alignItems: 'center',
  },
  emoji: { fontSize: 48, marginBottom: 12 },
  title: { color: C.text, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  version: { color: C.brand, fontSize: 14, fontWeight: '700', marginTop: 6 },
  body: {
    color: C.textDim,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 20,
  },
  update: { alignSelf: 'stretch' },
  later: { marginTop: 14, paddingVertical: 6, paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
  laterText: { color: C.textMute, fontSize: 15, fontWeight: '700' },
  note: { color: C.textMute, fontSize: 13, textAlign: 'center', marginTop: 14 },
});
