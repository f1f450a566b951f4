import { WebView } from 'react-native-webview';

import type { PrivateWebViewComponent } from './webView.types';

export const PrivateWebView: PrivateWebViewComponent = function PrivateWebView({
  url,
  originWhitelist,
  onShouldStartLoadWithRequest,
  onNavigationStateChange,
  renderLoading,
  style,
}) {
  return (
    <WebView
      source={{ uri: url }}
      incognito
      {...(originWhitelist ? { originWhitelist } : {})}
      onShouldStartLoadWithRequest={(request) =>
        onShouldStartLoadWithRequest({ url: request.url ?? '' })
      }
      onNavigationStateChange={(state) => onNavigationStateChange?.({ url: state.url ?? '' })}
      startInLoadingState={renderLoading !== undefined}
      renderLoading={renderLoading}
      style={style}
    />
  );
};
