import type { HiddenScreenProps } from './hiddenScreen.types';

// The navigators detach a screen that is not in front; this also keeps its content
// from the screen reader while it is still attached.
export const hiddenScreenProps: HiddenScreenProps = (hidden) => ({
  accessibilityElementsHidden: hidden,
  importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
});
