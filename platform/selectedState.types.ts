import type { AccessibilityProps } from 'react-native';

/** The props that tell a screen reader a choice button is the one chosen. */
export type SelectedStateProps = (selected: boolean) => AccessibilityProps;
