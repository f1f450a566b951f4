import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderWithStore, type RenderWithStoreOptions } from './renderWithStore';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A phone with a status bar and a gesture bar. */
export const PHONE_INSETS: Insets = { top: 24, bottom: 24, left: 0, right: 0 };

/** Fixed safe-area insets for everything inside, as a device would report them. */
export function withInsets(ui: ReactElement, insets: Insets = PHONE_INSETS): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      {ui}
    </SafeAreaProvider>
  );
}

/** Renders `ui` with a fresh store and fixed insets; see renderWithStore for `state()`. */
export function renderApp(
  ui: ReactElement,
  options: RenderWithStoreOptions & { insets?: Insets } = {},
) {
  return renderWithStore(withInsets(ui, options.insets), options);
}
