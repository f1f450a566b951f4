import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebNavigation {
  /** The address of the navigation; empty when the platform gave none. */
  url: string;
}

/** An embedded browser in private mode: cookies and site data end with the view. */
export interface PrivateWebViewProps {
  /** The address loaded first. */
  url: string;
  /** Origins the view may show; others are refused before the app is asked. Http(s) when absent. */
  originWhitelist?: string[];
  /** Asked before every navigation; false keeps the view where it is. */
  onShouldStartLoadWithRequest: (navigation: WebNavigation) => boolean;
  /** Told of every change of the view's address; may hear one address more than once. */
  onNavigationStateChange?: (navigation: WebNavigation) => void;
  /** Covers the view until its first page has been drawn. */
  renderLoading?: () => ReactElement;
  style?: StyleProp<ViewStyle>;
}

export type PrivateWebViewComponent = ComponentType<PrivateWebViewProps>;

/**
 * What a framed page posts to the app's window on the web, where the app cannot watch
 * an iframe's navigations: the address it would go to next.
 */
export interface FramedNavigationMessage {
  type: 'oauth-redirect';
  url: string;
}
