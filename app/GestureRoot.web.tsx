import { View } from 'react-native';

import type { GestureRootComponent } from './GestureRoot.types';

// On the web the gesture handler's root is a plain filling view, and nothing of
// the web build uses its gestures; importing the library would add about 50 KB
// gzip to the bundle for that one view.
export const GestureRoot: GestureRootComponent = ({ children }) => (
  <View style={{ flex: 1 }}>{children}</View>
);
