import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C } from '../theme/colors';
import { FONT, SPACE } from '../theme/scale';
import type {
  FramedNavigationMessage,
  PrivateWebViewComponent,
  PrivateWebViewProps,
} from './webView.types';

// Browsers have no embeddable web view that reports navigations, so the page is shown in
// an iframe. A cross-origin frame's navigations stay hidden from the app; a page that
// wants the app to see one posts a FramedNavigationMessage to its parent instead (the
// reference backend's test sign-in page does). Real VK ID and Yandex ID pages refuse to
// be framed: there the note says where this sign-in works.
function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function framedNavigation(data: unknown): string | undefined {
  const message = data as Partial<FramedNavigationMessage> | null;
  return message?.type === 'oauth-redirect' && typeof message.url === 'string'
    ? message.url
    : undefined;
}

export const PrivateWebView: PrivateWebViewComponent = function PrivateWebView(props) {
  // A new address starts a new page with its own loading cover.
  return <FramedPage key={props.url} {...props} />;
};

function FramedPage({
  url,
  onShouldStartLoadWithRequest,
  onNavigationStateChange,
  renderLoading,
  style,
}: PrivateWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [src, setSrc] = useState(url);
  const [loaded, setLoaded] = useState(false);
  // The address whose page could not be reached, if any.
  const [unreachableSrc, setUnreachableSrc] = useState<string>();
  const unreachable = unreachableSrc === src;

  const onFramedNavigation = useEffectEvent((next: string) => {
    const allowed = onShouldStartLoadWithRequest({ url: next });
    onNavigationStateChange?.({ url: next });
    if (allowed && /^https?:\/\//i.test(next)) setSrc(next);
  });

  useEffect(() => {
    const origin = originOf(src);
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== origin) return;
      const next = framedNavigation(event.data);
      if (next !== undefined) onFramedNavigation(next);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [src]);

  // A frame whose page cannot be reached shows the browser's own error page, in
  // English. Whether the page answers at all is asked beside the frame: a request that
  // reads nothing (no-cors) fails only when no connection can be made.
  useEffect(() => {
    fetch(src, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).catch(() =>
      setUnreachableSrc(src),
    );
  }, [src]);

  return (
    <View style={[styles.box, style]}>
      <View style={styles.frameBox}>
        {unreachable ? (
          <View style={styles.unreachable}>
            <Text role="alert" style={styles.unreachableText}>
              Страница входа не открылась: нет связи. Проверь интернет и попробуй ещё раз.
            </Text>
          </View>
        ) : null}
        <iframe
          ref={frame}
          src={src}
          title="Страница входа"
          // The referrer gives the framed page the app's origin to post its message to.
          referrerPolicy="origin"
          sandbox="allow-forms allow-scripts allow-same-origin"
          onLoad={() => setLoaded(true)}
          style={{
            border: 0,
            width: '100%',
            height: '100%',
            // The framed page's own ground until it paints its own.
            background: '#fff',
            display: unreachable ? 'none' : 'block',
          }}
        />
        {!loaded && !unreachable && renderLoading ? (
          <View style={StyleSheet.absoluteFill}>{renderLoading()}</View>
        ) : null}
      </View>
      <Text style={styles.note}>
        В браузере этот вход работает только с тестовым входом сервера разработки. Войти через
        ВКонтакте или Яндекс по-настоящему можно в приложении на телефоне.
      </Text>
    </View>
  );
}

// The theme's colour and scale tables import nothing, so the notes take the app's look from them.
const styles = StyleSheet.create({
  box: { flex: 1 },
  frameBox: { flex: 1 },
  unreachable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE[6] },
  unreachableText: { color: C.text, fontSize: FONT.body, lineHeight: 21, textAlign: 'center' },
  note: {
    color: C.textDim,
    fontSize: FONT.caption,
    lineHeight: 17,
    padding: SPACE[3],
    textAlign: 'center',
  },
});
