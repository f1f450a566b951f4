import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchDemoEnabled, loginDemo } from '../../auth/serviceLogin';
import { fetchYandexAuth } from '../../auth/yandexAuth';
import { VK_CONFIGURED } from '../../constants/vk';
import { appState } from '../../platform/appState';
import { useEarn } from '../../state/EarnProvider';
import {
  C,
  FONT,
  G,
  GradientButton,
  RADIUS,
  SPACE,
  YANDEX_RED,
  DiagonalGradient,
  WEIGHT,
} from '../../theme';
import { ServiceLoginForm } from './ServiceLoginForm';
import { useVkSignIn } from './useVkSignIn';
import { VkWebSheet } from './VkWebSheet';
import { YandexWebLogin } from './YandexWebLogin';
import { TextButton } from '../../components';

function failureText(cause: unknown): string {
  const text = cause instanceof Error ? cause.message : String(cause ?? '');
  return text || 'Не удалось войти';
}

const yandexOfferedProbe = async () => (await fetchYandexAuth()) !== undefined;

/** Counts the app's returns to the foreground while the screen lives. */
function useForegroundReturns(): number {
  const [returns, setReturns] = useState(0);
  useEffect(() => appState.onActive(() => setReturns((count) => count + 1)), []);
  return returns;
}

/**
 * Runs a background probe at creation, and again on every return to the foreground and
 * when the store's configuration request gets an answer again (`online` turns yes): a
 * probe that failed offline is not the backend's last word. An answer the probe already
 * holds costs no request. An answer after the screen is gone is dropped.
 */
function useProbe(probe: () => Promise<boolean>, online: boolean, wakes: number): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let alive = true;
    probe().then(
      (value) => alive && setOffered(value),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [probe, online, wakes]);
  return offered;
}

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const login = useEarn((state) => state.login);
  const [busy, setBusy] = useState(false);
  const vk = useVkSignIn({ login, setBusy });
  const { error } = vk;
  const online = useEarn((state) => state.online);
  const wakes = useForegroundReturns();
  const yandexOffered = useProbe(yandexOfferedProbe, online, wakes);
  const [yandexOpen, setYandexOpen] = useState(false);
  const demoOffered = useProbe(fetchDemoEnabled, online, wakes);
  const [formOpen, setFormOpen] = useState(false);
  const [loginText, setLoginText] = useState('');
  const [password, setPassword] = useState('');
  const [formError, setFormError] = useState<string>();

  const openForm = () => {
    setFormError(undefined);
    setFormOpen(true);
  };

  const submit = async () => {
    setFormError(undefined);
    setBusy(true);
    try {
      const signedIn = await loginDemo(loginText.trim(), password);
      setFormOpen(false);
      setPassword('');
      try {
        await login(signedIn.user, signedIn.token);
      } catch {
        // The sign-in could not be saved. The form has closed already: open it again,
        // or the failure would go unseen; the storage's own text is not for the user.
        setFormOpen(true);
        throw new Error('Не удалось войти');
      }
    } catch (cause) {
      setFormError(failureText(cause));
    } finally {
      setBusy(false);
    }
  };

  return (
    // Scrolls only when the content does not fit (split screen, large fonts); otherwise
    // the hero takes the free space above the actions.
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 30 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.hero}>
        <DiagonalGradient colors={G.hero} style={styles.emblem}>
          <Text style={styles.emblemText}>💰</Text>
        </DiagonalGradient>
        <Text style={styles.title}>Zelvano</Text>
        <Text style={styles.subtitle}>Войди в аккаунт, чтобы копить награды и выводить деньги</Text>
      </View>

      <View style={styles.actions}>
        {error ? (
          <View style={styles.errorBox}>
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}

        {VK_CONFIGURED ? (
          <GradientButton
            colors={G.primary}
            disabled={busy}
            disabledOpacity={1}
            accessibilityLabel="Войти через ВКонтакте"
            onPress={() => void vk.start()}
          >
            {busy ? <ActivityIndicator color="#fff" /> : 'Войти через ВКонтакте'}
          </GradientButton>
        ) : (
          <View style={styles.warningBox}>
            <Text style={styles.warningTitle}>⚠️ Вход через ВК ещё не настроен</Text>
            <Text style={styles.warningText}>
              Укажи App ID приложения ВК в constants/vk (и VK_APP_ID на admin-server), затем кнопка
              входа заработает.
            </Text>
          </View>
        )}

        {yandexOffered ? (
          <TextButton
            label="Войти через Яндекс"
            disabled={busy}
            onPress={() => setYandexOpen(true)}
            style={styles.yandexButton}
            textStyle={styles.yandexText}
          />
        ) : null}

        {demoOffered ? (
          <TextButton
            label="Вход по логину"
            disabled={busy}
            onPress={openForm}
            style={styles.link}
            textStyle={styles.linkText}
          />
        ) : null}

        <Text style={styles.legal}>Продолжая, ты соглашаешься с условиями использования</Text>
      </View>

      {yandexOffered ? (
        <YandexWebLogin visible={yandexOpen} onClose={() => setYandexOpen(false)} />
      ) : null}
      <ServiceLoginForm
        visible={formOpen}
        busy={busy}
        error={formError}
        login={loginText}
        password={password}
        onChangeLogin={setLoginText}
        onChangePassword={setPassword}
        onSubmit={submit}
        onClose={() => setFormOpen(false)}
      />
      {VK_CONFIGURED ? <VkWebSheet {...vk.sheet} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { flexGrow: 1, paddingHorizontal: SPACE[6] },
  hero: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: SPACE[3] },
  emblem: {
    width: 88,
    height: 88,
    borderRadius: RADIUS.xl,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACE[2],
  },
  emblemText: { fontSize: FONT.display },
  title: { color: C.text, fontSize: FONT.hero, fontWeight: WEIGHT.heavy },
  subtitle: {
    color: C.textDim,
    fontSize: FONT.callout,
    lineHeight: 22,
    textAlign: 'center',
    maxWidth: 300,
  },
  actions: { gap: SPACE[3.5] },
  errorBox: { backgroundColor: C.redDim, borderRadius: RADIUS.md, padding: SPACE[3.5] },
  errorText: { color: C.red, fontSize: FONT.small, lineHeight: 20 },
  warningBox: {
    backgroundColor: C.amberDim,
    borderRadius: RADIUS.md,
    padding: SPACE[4],
    gap: SPACE[1.5],
  },
  warningTitle: { color: C.amber, fontSize: FONT.body, fontWeight: WEIGHT.heavy },
  warningText: { color: C.textDim, fontSize: FONT.footnote, lineHeight: 19 },
  yandexButton: {
    height: 56,
    borderRadius: RADIUS.md,
    backgroundColor: YANDEX_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  yandexText: { color: C.text, fontSize: FONT.callout, fontWeight: WEIGHT.heavy },
  link: { alignItems: 'center', paddingVertical: SPACE[1.5] },
  linkText: { color: C.textMute, fontSize: FONT.body, textDecorationLine: 'underline' },
  legal: { color: C.textMute, fontSize: FONT.caption, textAlign: 'center' },
});
