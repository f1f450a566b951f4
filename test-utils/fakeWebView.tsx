// react-native-webview has no implementation under Jest. This stand-in draws an empty
// view and lets a test play the part of the page: each navigation goes through the
// origin list as the library's own wrapper does (an address outside it is handed to
// another app and never reaches onShouldStartLoadWithRequest), then to the callbacks.
import { useEffect, type ReactElement } from 'react';
import { View } from 'react-native';

interface NavigationEvent {
  url: string;
}

export interface FakeWebViewProps {
  source: { uri: string };
  incognito?: boolean;
  originWhitelist?: string[];
  onShouldStartLoadWithRequest?: (event: NavigationEvent) => boolean;
  onNavigationStateChange?: (event: NavigationEvent) => void;
  startInLoadingState?: boolean;
  renderLoading?: () => ReactElement;
}

const DEFAULT_ORIGINS = ['http://*', 'https://*'];
let shown: FakeWebViewProps | undefined;
/** Addresses the view handed to another app because no allowed origin matched. */
export const handedOut: string[] = [];

function allowedOrigin(url: string, patterns: string[]): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/?#]*/.exec(url)?.[0] ?? url;
  return patterns.some((pattern) => {
    const source = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
    return new RegExp(`^${source}$`).test(origin);
  });
}

export function WebView(props: FakeWebViewProps) {
  useEffect(() => {
    shown = props;
    return () => {
      if (shown === props) shown = undefined;
    };
  });
  return <View testID="web-view" />;
}

export const fakeWebView = {
  /** The props of the web view on the screen, if one is. */
  get props(): FakeWebViewProps | undefined {
    return shown;
  },
  /** A navigation as the view reports it before loading: true when it may proceed. */
  navigate(url: string): boolean {
    const props = shown;
    if (!props) throw new Error('no web view on the screen');
    if (!allowedOrigin(url, props.originWhitelist ?? DEFAULT_ORIGINS)) {
      handedOut.push(url);
      return false;
    }
    return props.onShouldStartLoadWithRequest?.({ url }) ?? true;
  },
  /** A change of the view's navigation state to this address. */
  reportState(url: string): void {
    shown?.onNavigationStateChange?.({ url });
  },
};
