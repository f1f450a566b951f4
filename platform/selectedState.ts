import type { SelectedStateProps } from './selectedState.types';

export const selectedStateProps: SelectedStateProps = (selected) => ({
  accessibilityState: { selected },
});
