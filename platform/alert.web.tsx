import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, SystemAlert } from './alert.types';
import { createAlertQueue, type QueuedAlert } from './alertQueue';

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
    <Modal transparent visible animationType="fade" onRequestClose={onBack}>
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={styles.card}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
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

// platform/ sits below the theme, so the dialog carries the app's dark colours itself.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#12121F',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'rgba(74,222,128,0.14)',
    padding: 20,
    gap: 10,
  },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '800' },
  message: { color: 'rgba(255,255,255,0.62)', fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 12 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});

const ROLE_TEXT = StyleSheet.create({
  default: { color: '#4ADE80' },
  cancel: { color: 'rgba(255,255,255,0.62)' },
  destructive: { color: '#FB7185' },
});
