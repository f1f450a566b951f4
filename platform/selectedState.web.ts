import type { AccessibilityProps } from 'react-native';

import type { SelectedStateProps } from './selectedState.types';

// react-native-web drops accessibilityState, and a button cannot be "selected" in the
// page's accessibility tree: the chosen one of a row of buttons is a pressed button.
export const selectedStateProps: SelectedStateProps = (selected) =>
  ({ 'aria-pressed': selected }) as AccessibilityProps;
