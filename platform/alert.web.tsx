import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { C, RADIUS } from '../theme/colors';
import { DIALOG } from '../theme/dialog';
import { keepTogether } from '../theme/keepTogether';
import { FONT, SPACE } from '../theme/scale';
import type { AlertButton, SystemAlert } from './alert.types';
import { createAlertQueue, type QueuedAlert } from './alertQueue';
import { WEIGHT } from '../theme/type';

// react-native-web's Alert.alert does nothing, so the web build draws its own dialog.
const queue = createAlertQueue();
const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const choose = (button: AlertButton | undefined) => {
    queue.remove(alert.id);
    button?.onPress?.();
  };
  // The back action (Escape on the web) answers as the cancel button would, or just closes.
  const onBack = () => choose(alert.buttons.find((button) => button.style === 'cancel'));
  return (
    // The dialog is named by its title (react-native-web gives the Modal the dialog role);
    // the drawn title is hidden from screen readers, so that it is read once.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onBack}
      aria-label={alert.title}
    >
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={styles.card}>
          <Text aria-hidden style={styles.title}>
            {keepTogether(alert.title)}
          </Text>
          {alert.message ? <Text style={styles.message}>{keepTogether(alert.message)}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                accessibilityRole="button"
                onPress={() => choose(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, ROLE_TEXT[button.style ?? 'default']]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const showAlert: SystemAlert['showAlert'] = (title, message, buttons) => {
  queue.push(title, message, buttons?.length ? buttons : DEFAULT_BUTTONS);
};

export const AlertHost: SystemAlert['AlertHost'] = function AlertHost() {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
};

// The theme's tables import nothing, so the dialog can take the app's look from them.
const styles = StyleSheet.create({
  backdrop: DIALOG.backdrop,
  card: { ...DIALOG.card, maxWidth: 360, padding: SPACE[5], gap: SPACE[2.5] },
  title: { color: C.text, fontSize: FONT.title, fontWeight: WEIGHT.heavy },
  message: { color: C.textDim, fontSize: FONT.body, lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: SPACE[2] },
  button: { paddingVertical: SPACE[2.5], paddingHorizontal: SPACE[3.5], borderRadius: RADIUS.sm },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: FONT.body, fontWeight: WEIGHT.bold },
});

const ROLE_TEXT = StyleSheet.create({
  default: { color: C.brand },
  cancel: { color: C.textDim },
  destructive: { color: C.red },
});
