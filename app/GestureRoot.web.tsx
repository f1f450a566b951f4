import type { ReactNode } from 'react';
import { View } from 'react-native';

// On the web the gesture handler's root is a plain filling view, and nothing of
// the web build uses its gestures; importing the library would add about 50 KB
// gzip to the bundle for that one view.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
