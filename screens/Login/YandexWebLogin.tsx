import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { YandexAuthConfig } from '../../api/types';
import { fetchYandexAuth, randomState, yandexAuthorizeUrl } from '../../auth/yandexAuth';
import { interceptYandexRedirect } from '../../auth/yandexRedirect';
import { exchangeYandexCode, YANDEX_MESSAGES } from '../../auth/yandexSignIn';
import { SheetHead, TextButton } from '../../components';
import { PrivateWebView } from '../../platform/webView';
import { useEarn } from '../../state/EarnProvider';
import { C, FONT, RADIUS, SPACE, YANDEX_RED, WEIGHT } from '../../theme';

export interface YandexWebLoginProps {
  visible: boolean;
  onClose: () => void;
  /** Hears the outcome of a code exchange, never of a refused redirect. */
  onDone?: (signedIn: boolean) => void;
}

function Spinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={YANDEX_RED} />
    </View>
  );
}

/** Yandex ID sign-in in a private web view; the opener hides it through onClose. */
export function YandexWebLogin({ visible, onClose, onDone }: YandexWebLoginProps) {
  const insets = useSafeAreaInsets();
  const login = useEarn((state) => state.login);
  const [url, setUrl] = useState<string>();
  const [exchanging, setExchanging] = useState(false);
  const [error, setError] = useState<string>();
  // Refs: the interception runs between renders and must see the latest values.
  const config = useRef<YandexAuthConfig>(undefined);
  const expectedState = useRef('');
  const handled = useRef(false);
  // Each opening starts clean: set during render, when `visible` turns true.
  const [shownFor, setShownFor] = useState(false);
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) {
      setError(undefined);
      setUrl(undefined);
    }
  }

  useEffect(() => {
    if (!visible) return;
    let alive = true;
    handled.current = false;
    void fetchYandexAuth().then((found) => {
      if (!alive) return;
      if (!found) {
        setError(YANDEX_MESSAGES.unavailable);
        return;
      }
      config.current = found;
      expectedState.current = randomState();
      setUrl(yandexAuthorizeUrl(found, expectedState.current));
    });
    return () => {
      alive = false;
    };
  }, [visible]);

  const exchange = async (code: string) => {
    setExchanging(true);
    const step = await exchangeYandexCode(code);
    if (step.kind === 'signedIn') {
      try {
        await login(step.signedIn.user, step.signedIn.token);
        onDone?.(true);
        onClose();
      } catch {
        setError(YANDEX_MESSAGES.unreachable);
        onDone?.(false);
      }
    } else if (step.kind === 'failed') {
      setError(step.message);
      onDone?.(false);
    }
    setExchanging(false);
  };

  const onNavigation = (next: string): boolean => {
    const redirectUri = config.current?.redirectUri;
    const verdict = interceptYandexRedirect(next, {
      // A config without a usable redirect URI matches nothing.
      redirectUri: typeof redirectUri === 'string' ? redirectUri : undefined,
      expectedState: expectedState.current,
      handled: handled.current,
    });
    if (verdict.kind === 'pass') return true;
    if (verdict.kind === 'repeat') return false;
    handled.current = true;
    if (verdict.kind === 'failed') setError(verdict.message);
    else void exchange(verdict.params.get('code') ?? '');
    return false;
  };

  let body;
  if (error) {
    body = (
      <View style={styles.center}>
        <Text style={styles.error}>{error}</Text>
        <TextButton
          label="Закрыть"
          onPress={onClose}
          style={styles.closeButton}
          textStyle={styles.closeText}
        />
      </View>
    );
  } else if (url && !exchanging) {
    body = (
      <PrivateWebView
        url={url}
        onShouldStartLoadWithRequest={({ url: address }) => onNavigation(address)}
        renderLoading={Spinner}
        style={styles.web}
      />
    );
  } else {
    body = <Spinner />;
  }

  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Вход через Яндекс"
    >
      <View style={[styles.sheet, { paddingTop: insets.top }]}>
        <SheetHead title="Вход через Яндекс" closeColor={C.textDim} onClose={onClose} />
        {body}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: C.bg },
  web: { flex: 1, backgroundColor: C.bg },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE[4],
    padding: SPACE[6],
    backgroundColor: C.bg,
  },
  error: { color: C.red, fontSize: FONT.body, lineHeight: 21, textAlign: 'center' },
  closeButton: {
    backgroundColor: YANDEX_RED,
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACE[6],
    paddingVertical: SPACE[3],
  },
  closeText: { color: C.text, fontSize: FONT.callout, fontWeight: WEIGHT.heavy },
});
