import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BACKDROP, C, FONT, G, GradientButton, RADIUS, SPACE, WEIGHT } from '../../theme';
import { TextButton } from '../../components';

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
  const fieldProps = {
    style: styles.input,
    placeholderTextColor: C.textMute,
    autoCapitalize: 'none',
    autoCorrect: false,
    editable: !busy,
  } as const;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Вход по логину"
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.backdrop}
      >
        <View style={styles.card}>
          <Text style={styles.title}>Вход по логину</Text>
          <Text style={styles.hint}>Служебный доступ для проверки приложения</Text>
          {/* Announced when it appears: the fields keep the focus meanwhile. */}
          {error ? (
            <Text style={styles.error} role="alert" accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
          <TextInput
            {...fieldProps}
            placeholder="Логин"
            value={login}
            onChangeText={onChangeLogin}
          />
          <TextInput
            {...fieldProps}
            placeholder="Пароль"
            value={password}
            onChangeText={onChangePassword}
            secureTextEntry
            returnKeyType="go"
            // A read-only field on the web still takes focus and Enter; busy means no second send.
            onSubmitEditing={busy ? undefined : onSubmit}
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
          <TextButton
            label="Отмена"
            disabled={busy}
            onPress={onClose}
            style={styles.cancel}
            textStyle={styles.cancelText}
          />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'center', padding: SPACE[6] },
  card: {
    backgroundColor: C.bg2,
    borderRadius: RADIUS.lg,
    borderWidth: 1,
    borderColor: C.border,
    padding: SPACE[5],
    gap: SPACE[3],
  },
  title: { color: C.text, fontSize: FONT.heading, fontWeight: WEIGHT.heavy },
  hint: { color: C.textDim, fontSize: FONT.footnote, marginTop: -SPACE[1.5] },
  error: { color: C.red, fontSize: FONT.small },
  input: {
    backgroundColor: C.card,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: C.border,
    color: C.text,
    fontSize: FONT.callout,
    paddingHorizontal: SPACE[3.5],
    paddingVertical: SPACE[3],
  },
  submit: { marginTop: SPACE[1] },
  cancel: { alignItems: 'center', paddingVertical: SPACE[2.5] },
  cancelText: { color: C.textDim, fontSize: FONT.body, fontWeight: WEIGHT.semibold },
});
