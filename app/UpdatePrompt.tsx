import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextButton } from '../components';
import { C, DIALOG, FONT, G, GradientButton, SPACE, WEIGHT } from '../theme';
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
    // Named by its title (react-native-web gives the Modal the dialog role).
    <Modal
      aria-label="Доступно обновление"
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
          {/* Long notes scroll within the card, so that the buttons never leave the screen. */}
          <ScrollView style={styles.bodyScroll}>
            <Text style={styles.body}>{offer.body}</Text>
          </ScrollView>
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
            <TextButton
              label="Позже"
              onPress={onLater}
              style={styles.later}
              textStyle={styles.laterText}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: DIALOG.backdrop,
  card: {
    ...DIALOG.card,
    maxWidth: 380,
    maxHeight: '100%',
    padding: SPACE[6],
    alignItems: 'center',
  },
  emoji: { fontSize: FONT.display, marginBottom: SPACE[3] },
  title: { color: C.text, fontSize: FONT.heading, fontWeight: WEIGHT.heavy, textAlign: 'center' },
  version: { color: C.brand, fontSize: FONT.small, fontWeight: WEIGHT.bold, marginTop: SPACE[1.5] },
  bodyScroll: {
    flexGrow: 0,
    flexShrink: 1,
    alignSelf: 'stretch',
    marginTop: SPACE[3],
    marginBottom: SPACE[5],
  },
  body: { color: C.textDim, fontSize: FONT.body, lineHeight: 21, textAlign: 'center' },
  update: { alignSelf: 'stretch' },
  later: { marginTop: SPACE[3], paddingVertical: SPACE[2], paddingHorizontal: SPACE[4] },
  laterText: { color: C.textMute, fontSize: FONT.body, fontWeight: WEIGHT.bold },
  note: { color: C.textMute, fontSize: FONT.footnote, textAlign: 'center', marginTop: SPACE[3.5] },
});
