import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BACKDROP, C, G, GradientButton, RADIUS } from '../theme';

export interface ServiceLoginFormProps {
  visible: boolean;
  busy: boolean;
  error?: string;
  login: string;
  password: string;
  onChangeLogin: (text: string) => void;
  onChangePassword: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** The dialog of the service login: login, password, "Войти" and "Отмена". */
export function ServiceLoginForm({
  visible,
  busy,
  error,
  login,
  password,
  onChangeLogin,
  onChangePassword,
  onSubmit,
  onClose,
}: ServiceLoginFormProps) {
  const canSubmit = !busy && login !== '' && password !== '';
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.backdrop}
      >
        <View style={styles.card}>
          <Text style={styles.title}>Вход по логину</Text>
          <Text style={styles.hint}>Служебный доступ для проверки приложения</Text>
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <TextInput
            style={styles.input}
            placeholder="Логин"
            placeholderTextColor={C.textMute}
            value={login}
            onChangeText={onChangeLogin}
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
          />
          <TextInput
            style={styles.input}
            placeholder="Пароль"
            placeholderTextColor={C.textMute}
            value={password}
            onChangeText={onChangePassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
            returnKeyType="go"
            onSubmitEditing={onSubmit}
          />
          <GradientButton
            colors={G.primary}
            onPress={onSubmit}
            disabled={!canSubmit}
            disabledOpacity={0.45}
            accessibilityLabel="Войти"
            style={styles.submit}
          >
            {busy ? <ActivityIndicator color="#fff" /> : 'Войти'}
          </GradientButton>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onClose}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Отмена</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: C.bg2,
    borderRadius: RADIUS.lg,
    borderWidth: 1,
    borderColor: C.border,
    padding: 20,
    gap: 12,
  },
  title: { color: C.text, fontSize: 20, fontWeight: '800' },
  hint: { color: C.textDim, fontSize: 13, marginTop: -6 },
  error: { color: C.red, fontSize: 14 },
  input: {
    backgroundColor: C.card,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: C.border,
    color: C.text,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  submit: { marginTop: 4 },
  cancel: { alignItems: 'center', paddingVertical: 10 },
  cancelText: { color: C.textDim, fontSize: 15, fontWeight: '600' },
});
